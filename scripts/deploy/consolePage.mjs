// Signs in to the department's console through the front and prints a page of it
// (the queue by default), without its per-session form tokens. TARGET, STAFF_EMAIL,
// STAFF_PASSWORD, PAGE (/console), CLAIMED_FORWARDED_FOR (an X-Forwarded-For the
// client claims, which the front must drop); the test CA comes in through NODE_EXTRA_CA_CERTS.
const target = process.env.TARGET;
const email = process.env.STAFF_EMAIL;
const password = process.env.STAFF_PASSWORD;
const page = process.env.PAGE ?? '/console';

const cookies = new Map();
const keep = (res) => {
  for (const line of res.headers.getSetCookie()) {
    const [pair] = line.split(';');
    const at = pair.indexOf('=');
    cookies.set(pair.slice(0, at), pair.slice(at + 1));
  }
};
const claimed = process.env.CLAIMED_FORWARDED_FOR;
const cookie = () => ({
  cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
  ...(claimed ? { 'x-forwarded-for': claimed } : {}),
});

const form = await fetch(`${target}/console/signin`, { redirect: 'manual', headers: cookie() });
keep(form);
const csrf = /name="_csrf" value="([^"]+)"/.exec(await form.text())?.[1];
if (!csrf) throw new Error('the sign-in page has no form token');
const signedIn = await fetch(`${target}/console/signin`, {
  method: 'POST',
  redirect: 'manual',
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...cookie() },
  body: new URLSearchParams({ _csrf: csrf, email, password, next: page }).toString(),
});
keep(signedIn);
if (signedIn.status !== 303) throw new Error(`signing in answered ${signedIn.status}`);
const res = await fetch(`${target}${page}`, { headers: cookie() });
if (!res.ok) throw new Error(`${page} answered ${res.status}`);
process.stdout.write((await res.text()).replace(/name="_csrf" value="[^"]*"/g, 'name="_csrf" value=""'));
