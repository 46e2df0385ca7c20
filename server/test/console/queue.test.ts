import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createUser } from '../../src/db/users.ts';
import { newViolationRow } from '../../src/db/violations.ts';
import { setStatus } from '../../src/department/departmentActions.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { addStaffMember, staffSignIn, type StaffBrowser } from '../helpers/consoleSession.ts';

let t: TestApp;
let officer: StaffBrowser;

type Fixture = {
  id: string;
  addedon: string;
  status?: string;
  type?: string | null;
  votes?: number;
  number?: string;
  address?: string;
  description?: string;
  longitude?: number;
};

// Filed in India's time zone, where the department is: 20:00 UTC on 4 February is already 5 February.
const FIXTURES: Fixture[] = [
  {
    id: 'a0000001-0000-4000-8000-000000000001',
    addedon: '2026-02-04T20:00:00.000Z',
    votes: 3,
    address: 'Station Road, Bengaluru',
    type: 'pothole',
  },
  {
    id: 'a0000002-0000-4000-8000-000000000002',
    addedon: '2026-02-05T19:00:00.000Z',
    votes: 9,
    status: 'working',
    address: 'Market Street',
    number: 'PWD-2026-0101',
    type: 'pothole',
  },
  {
    id: 'a0000003-0000-4000-8000-000000000003',
    addedon: '2026-02-01T06:00:00.000Z',
    votes: 1,
    status: 'fixed',
    address: 'Temple Street',
    description: 'Deep 100% pothole',
    type: 'waterlogging',
  },
  {
    id: 'a0000004-0000-4000-8000-000000000004',
    addedon: '2026-01-20T06:00:00.000Z',
    votes: 5,
    status: 'rejected',
    address: 'Park Road',
    type: null,
  },
  {
    id: 'b0000005-0000-4000-8000-000000000005',
    addedon: '2026-01-10T06:00:00.000Z',
    votes: 0,
    address: 'Lake View Road',
    type: '',
    longitude: -0.5,
    description: 'Near the "big" tree, by the gate\nand a second line',
  },
  {
    id: 'b0000006-0000-4000-8000-000000000006',
    addedon: '2026-02-10T06:00:00.000Z',
    votes: 2,
    address: 'Hospital Road',
    description: '=HYPERLINK("http://evil.example","click")',
    type: 'pothole',
  },
];

before(async () => {
  t = await buildTestApp({ console: { timeZone: 'Asia/Kolkata' } });
  t.clock.now = new Date('2026-02-20T00:00:00.000Z');
  const owner = await createUser(t.db, { phone: '9800000021', fullName: 'Meera Iyer' }, t.clock.now);
  for (const f of FIXTURES) {
    const row = newViolationRow(
      {
        userId: owner.id,
        userName: 'Meera Iyer',
        latitude: 12.97,
        longitude: f.longitude ?? 77.59,
        address: f.address ?? '',
        description: f.description,
        addedon: f.addedon,
        image_url: [{ url: 'http://127.0.0.1:9000/zadidedo/violation/x.jpg' }],
      },
      t.clock.now,
      f.id,
    );
    await t.db.k
      .insertInto('violations')
      .values({
        ...row,
        status: f.status ?? 'open',
        votes: f.votes ?? 0,
        violationNumber: f.number ?? null,
        violationTypeId: f.type === undefined ? 'pothole' : f.type,
        resized: 1,
      })
      .execute();
  }
  officer = await staffSignIn(
    t,
    'officer@dept.example',
    await addStaffMember(t, 'officer@dept.example', 'officer'),
  );
});
after(() => t.close());

const get = (url: string) => t.inject({ url, headers: { cookie: officer.cookie } });
/** The complaints a queue page lists, by the first characters of their ids, in order. */
async function listed(query: string): Promise<string[]> {
  const html = (await get(`/console${query}`)).body;
  const body = html.slice(html.indexOf('<tbody>'), html.indexOf('</tbody>'));
  return [...body.matchAll(/href="\/console\/complaints\/(\w{8})-/g)].map((m) => m[1]);
}

describe('the queue', () => {
  test('filters by status, type, days in the department’s zone and free text; orders three ways', async () => {
    const cases: Array<[string, string[]]> = [
      ['', ['b0000006', 'a0000002', 'a0000001', 'a0000003', 'a0000004', 'b0000005']],
      ['?status=open', ['b0000006', 'a0000001', 'b0000005']],
      ['?status=open&sort=oldestOpen', ['b0000005', 'a0000001', 'b0000006']],
      ['?sort=oldestOpen', ['b0000005', 'a0000001', 'a0000002', 'b0000006', 'a0000004', 'a0000003']],
      ['?sort=votes', ['a0000002', 'a0000004', 'a0000001', 'b0000006', 'a0000003', 'b0000005']],
      ['?type=pothole', ['b0000006', 'a0000002', 'a0000001']],
      ['?type=-', ['a0000004', 'b0000005']],
      ['?from=2026-02-05&to=2026-02-05', ['a0000001']],
      ['?from=2026-02-06', ['b0000006', 'a0000002']],
      ['?to=2026-01-31', ['a0000004', 'b0000005']],
      ['?q=STATION', ['a0000001']],
      ['?q=pwd-2026-01', ['a0000002']],
      ['?q=100%25', ['a0000003']],
      ['?q=%25', ['a0000003']],
      ['?q=_', []],
      ['?q=b000', ['b0000006', 'b0000005']],
      ['?q=big%20%22tree', []],
      ['?q=%22big%22', ['b0000005']],
      ['?status=open&type=pothole&q=station', ['a0000001']],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await listed(query), expected, query);
  });

  test('names the parts of a filter it cannot use, and leaves them out', async () => {
    const res = await get('/console?status=closed&type=nope&from=2026-02-30&to=yesterday&sort=random&page=0');
    assert.equal(res.statusCode, 200);
    for (const said of [
      'There is no status &quot;closed&quot;',
      'There is no complaint type &quot;nope&quot;',
      '&quot;2026-02-30&quot; is not a date (YYYY-MM-DD)',
      '&quot;yesterday&quot; is not a date (YYYY-MM-DD)',
      'There is no order &quot;random&quot;',
      '&quot;0&quot; is not a page number',
    ])
      assert.ok(res.body.includes(said), said);
    assert.equal((await listed('?status=closed')).length, FIXTURES.length);
    assert.match(
      (await get('/console?from=2026-02-10&to=2026-02-01')).body,
      /The first date is after the last one/,
    );
  });

  test('shows each complaint with its reduced photograph, number or short id, type, status, votes and age', async () => {
    const html = (await get('/console?q=market')).body;
    const row = html.slice(html.indexOf('<tbody>'), html.indexOf('</tbody>'));
    assert.match(row, /src="http:\/\/127.0.0.1:9000\/riduzovuvavedi\/violation\/x.jpg"/);
    assert.match(row, />PWD-2026-0101<\/a>/);
    assert.match(row, /<td>Market Street<\/td>\s*<td>Pothole<\/td>/);
    assert.match(row, /badge-working">Working</);
    assert.match(row, /<td class="num">9<\/td>\s*<td class="num">0<\/td>/);
    assert.match(row, /title="6 Feb 2026, 00:30">14 days 5 hours ago</);
  });

  test('pages of 25, with the way to the neighbouring pages', async () => {
    const owner = await t.db.k.selectFrom('users').select('id').executeTakeFirstOrThrow();
    for (let i = 0; i < 24; i++) {
      const row = newViolationRow(
        {
          userId: owner.id,
          userName: '',
          latitude: 1,
          longitude: 1,
          address: `Paged ${i}`,
          addedon: `2025-12-${String(i + 1).padStart(2, '0')}T00:00:00.000Z`,
          image_url: [],
        },
        t.clock.now,
      );
      await t.db.k.insertInto('violations').values(row).execute();
    }
    const first = (await get('/console')).body;
    assert.match(first, /Complaints 1 to 25 of 30/);
    assert.match(first, /Page 1 of 2/);
    assert.match(first, /href="\/console\?page=2" rel="next"/);
    assert.doesNotMatch(first, /rel="prev"/);
    const second = (await get('/console?page=2')).body;
    assert.match(second, /Complaints 26 to 30 of 30/);
    assert.match(second, /href="\/console" rel="prev"/);
    assert.equal((await listed('?page=2')).length, 5);
    assert.match((await get('/console?page=9')).body, /href="\/console\?page=2" rel="prev"/);
    await t.db.k.deleteFrom('violations').where('address', 'like', 'Paged %').execute();
  });

  test('the map shows the same list, each pin with its status and a way to the complaint', async () => {
    const html = (await get('/console?view=map&status=open')).body;
    const attribute = /data-markers="([^"]*)"/.exec(html)?.[1] ?? '';
    const pins = JSON.parse(attribute.replaceAll('&quot;', '"')) as Array<{ status: string; href: string }>;
    assert.deepEqual(
      pins.map((p) => [p.status, p.href.slice(20, 28)]),
      [
        ['open', 'b0000006'],
        ['open', 'a0000001'],
        ['open', 'b0000005'],
      ],
    );
    assert.match(html, /3 complaints on the map/);
    assert.match(html, /No map tiles are set up/);
    assert.match(html, /data-tiles=""/);
  });

  test('the maps draw the tiles the department set up, with their attribution', async () => {
    const tiled = await buildTestApp({
      console: { tileUrl: 'https://tiles.example/{z}/{x}/{y}.png', tileAttribution: '© Example & Co' },
    });
    try {
      const owner = await tiled.signIn('9800000031');
      await tiled.fileComplaint(owner);
      const browser = await staffSignIn(
        tiled,
        'o@dept.example',
        await addStaffMember(tiled, 'o@dept.example', 'officer'),
      );
      const html = (await tiled.inject({ url: '/console?view=map', headers: { cookie: browser.cookie } }))
        .body;
      assert.match(html, /data-tiles="https:\/\/tiles.example\/\{z\}\/\{x\}\/\{y\}.png"/);
      assert.match(html, /data-attribution="© Example &amp; Co"/);
      assert.doesNotMatch(html, /No map tiles are set up/);
    } finally {
      await tiled.close();
    }
  });
});

describe('reports', () => {
  test('counts by status and type, and the median time from filing to fixed', async () => {
    // Three more fixed complaints, each fixed through the department's action: 2, 4 and 9 days after filing.
    const owner = await t.db.k.selectFrom('users').select('id').executeTakeFirstOrThrow();
    for (const [i, days] of [2, 4, 9].entries()) {
      const filed = new Date(Date.parse('2026-01-01T00:00:00.000Z') + i * 86_400_000);
      const row = newViolationRow(
        {
          userId: owner.id,
          userName: '',
          latitude: 1,
          longitude: 1,
          address: `Fixed ${i}`,
          addedon: filed.toISOString(),
          violationTypeId: 'road-crack',
          image_url: [],
        },
        filed,
      );
      await t.db.k.insertInto('violations').values(row).execute();
      await setStatus(
        { db: t.db, now: () => new Date(filed.getTime() + days * 86_400_000) },
        row.id,
        'fixed',
      );
    }
    const html = (await get('/console/reports')).body;
    const table = (title: string) => {
      const part = html.slice(html.indexOf(`id="${title}"`));
      return [
        ...part
          .slice(0, part.indexOf('</table>'))
          .matchAll(/<tr><td>([^<]+)<\/td><td class="num">(\d+)<\/td><\/tr>/g),
      ].map((m) => [m[1], Number(m[2])]);
    };
    assert.deepEqual(table('status-title'), [
      ['Open', 3],
      ['Working', 1],
      ['Fixed', 4],
      ['Rejected', 1],
    ]);
    assert.deepEqual(table('type-title'), [
      ['Cracked road surface', 3],
      ['Pothole', 3],
      ['No type', 2],
      ['Waterlogging', 1],
    ]);
    assert.match(html, /<p class="big">4 days<\/p>/);
    assert.match(
      html,
      /Over 3 fixed complaints\.\s+1 fixed before the console kept its history is not counted/,
    );

    const narrowed = (await get('/console/reports?type=road-crack&to=2026-01-01')).body;
    assert.match(narrowed, /<p class="big">2 days<\/p>/);
    assert.match(narrowed, /Over 1 fixed complaint\./);
  });
});

describe('the export', () => {
  test('CSV of the filtered queue, quoting commas, quotes and line breaks; typed formulas stay text', async () => {
    const res = await get('/console/export.csv?q=road&sort=oldestOpen');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(res.headers['content-disposition'], 'attachment; filename="complaints-2026-02-20.csv"');
    const lines = res.body.split('\r\n');
    assert.equal(
      lines[0],
      'id,number,status,type,filed,address,description,votes,comments,resident,latitude,longitude,first photograph,details',
    );
    assert.equal(
      lines[1],
      'b0000005-0000-4000-8000-000000000005,,open,,2026-01-10T06:00:00.000Z,Lake View Road,"Near the ""big"" tree, by the gate\nand a second line",0,0,Meera Iyer,12.97,-0.5,http://127.0.0.1:9000/zadidedo/violation/x.jpg,',
    );
    assert.equal(
      lines.find((l) => l.startsWith('b0000006')),
      'b0000006-0000-4000-8000-000000000006,,open,Pothole,2026-02-10T06:00:00.000Z,Hospital Road,"\'=HYPERLINK(""http://evil.example"",""click"")",2,0,Meera Iyer,12.97,77.59,http://127.0.0.1:9000/zadidedo/violation/x.jpg,',
    );
    assert.equal(lines.at(-1), '', 'every record ends in CRLF');
    assert.equal(lines.length - 2, (await listed('?q=road')).length);
  });
});
