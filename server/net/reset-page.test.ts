/*
 * Drives the reset page over real HTTP, with a test cloud for each test. Most tests get their link
 * the way a user would: an account is created and a reset requested over the socket, then the link
 * is read from the core's outbox. The tests then fetch and post that link, checking the status,
 * the headers, the text and whether the code still works afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RawClient, startTestCloud, type TestCloud } from './test-support';

const clouds: TestCloud[] = [];
// splice empties the shared list while handing over its clouds, so no cloud is stopped a second
// time after a later test.
afterEach(async () => {
  await Promise.all(clouds.splice(0).map((t) => t.stop()));
});

/**
 * The address contains `<b>` on purpose, so that the form has something to escape. The newest
 * outbox entry is the reset mail, and its payload is the link.
 */
async function requestReset(options: { publicUrl?: string } = {}) {
  const t = await startTestCloud(options);
  clouds.push(t);
  const client = await RawClient.connect(t.wsUrl);
  await client.result('auth.create', { email: 'ana<b>@example.com', password: 'segredo1' });
  await client.result('auth.reset', { email: 'ana<b>@example.com' });
  client.close();
  return { t, link: t.core.outbox().at(-1)!.payload };
}

/**
 * The code has to be among the fields: the page reads it from the form on POST, not from the
 * link's query.
 */
function post(link: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return fetch(link, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });
}

describe('the password reset page', () => {
  it('sets a new password once through the link of the e-mail', async () => {
    const { t, link } = await requestReset();
    expect(link.startsWith(`${t.cloud.url}/__/auth/action?mode=resetPassword&oobCode=`)).toBe(true);
    const oobCode = new URL(link).searchParams.get('oobCode')!;

    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(form.headers.get('cache-control')).toBe('no-store');
    expect(form.headers.get('referrer-policy')).toBe('no-referrer');
    expect(form.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await form.text();
    expect(html).toContain('Redefinir sua senha');
    expect(html).toContain('ana&lt;b&gt;@example.com');
    expect(html).not.toContain('ana<b>');

    // Five characters, one below the minimum. The same code succeeds in the next post, which shows
    // that a refused password does not use it up.
    const weak = await post(link, { oobCode, newPassword: '12345' });
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('pelo menos 6 caracteres');

    // A browser posting the form of a no-referrer page sends "Origin: null".
    const done = await post(link, { oobCode, newPassword: 'nova-senha' }, { Origin: 'null' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Senha alterada');

    const again = await post(link, { oobCode, newPassword: 'outra-senha' });
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('expirou ou o link já foi usado');
    // The used code no longer opens the form either.
    expect((await fetch(link)).status).toBe(400);
  });

  // The last two rows use a code that was never issued.
  it.each([
    ['no code', '/__/auth/action?mode=resetPassword'],
    ['an unknown code', `/__/auth/action?mode=resetPassword&oobCode=${'A'.repeat(40)}`],
    ['another mode', `/__/auth/action?mode=verifyEmail&oobCode=${'A'.repeat(40)}`],
  ])('answers %s with the failure page', async (_, path) => {
    const t = await startTestCloud();
    clouds.push(t);
    const res = await fetch(t.cloud.url + path);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('Tente redefinir a senha de novo');
  });

  it('refuses a form that is not a small url-encoded one, and keeps the code', async () => {
    const { link } = await requestReset();
    const oobCode = new URL(link).searchParams.get('oobCode')!;
    const json = await fetch(link, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ oobCode, newPassword: 'nova-senha' }),
    });
    expect(json.status).toBe(400);
    // 10,000 characters exceed the form limit of 4 * 1024 bytes.
    const big = await post(link, { oobCode, newPassword: 'x'.repeat(10_000) });
    expect(big.status).toBe(400);
    // The form still opens, so neither refused post used up the code.
    expect((await fetch(link)).status).toBe(200);
  });

  it('links to the public address when one is set', async () => {
    // The trailing slash must not turn into a double slash in the link.
    const { link } = await requestReset({ publicUrl: 'https://tarvel.example.com/' });
    expect(link).toMatch(/^https:\/\/tarvel\.example\.com\/__\/auth\/action\?mode=resetPassword&/);
  });
});
