// Files one complaint with a photograph through the front, as the app does: a
// presigned form from the server, the upload straight to the photo store, then
// the filing. Prints {id, photo} as JSON. TARGET, TOKEN, USER_ID and PHOTO (a JPEG
// file); the test CA comes in through NODE_EXTRA_CA_CERTS.
import { readFileSync } from 'node:fs';

const target = process.env.TARGET;
const token = process.env.TOKEN;
const userId = process.env.USER_ID;
const photo = process.env.PHOTO;
const json = { 'content-type': 'application/json', authorization: token };

async function ok(res, what) {
  if (!res.ok) throw new Error(`${what} answered ${res.status}: ${(await res.text()).slice(0, 200)}`);
  return res;
}

const form = await (
  await ok(
    await fetch(`${target}/api/uploads/presign`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ contentType: 'image/jpeg' }),
    }),
    'presign',
  )
).json();
const body = new FormData();
for (const [name, value] of Object.entries(form.fields)) body.append(name, value);
body.append('file', new Blob([readFileSync(photo)], { type: 'image/jpeg' }), 'photo.jpg');
await ok(await fetch(form.url, { method: 'POST', body }), 'upload');
const url = `${form.url}/${form.key}`;
const filed = await (
  await ok(
    await fetch(`${target}/api/violations`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        userId,
        location: { type: 'Point', coordinates: [77.5946, 12.9716] },
        address: 'Backup Lane, Bengaluru',
        violationTypeId: 'pothole',
        addedon: new Date().toISOString(),
        description: 'a pothole with a photograph',
        image_url: [{ url }],
      }),
    }),
    'filing',
  )
).json();
// The complaint keeps the server's own copy of the upload: its address is the one residents see.
const kept = filed.image_url?.[0];
console.log(JSON.stringify({ id: filed.id, photo: typeof kept === 'string' ? kept : kept?.url }));
