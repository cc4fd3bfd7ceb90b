// @vitest-environment node
import { EMAILS, routeSuite } from '../testing/route_suite';

const suite = routeSuite({ testControls: true });

type Listed = { email: string; status: string; invitation?: { link: string; email: string } };

describe('staff accounts on the stand-in', () => {
  it('mails a new invitation unless mail is off, and shows its link to administrators only', async () => {
    const office = await suite.as(EMAILS.admin);
    const made = await office('POST', '/v1/users', { email: 'new.one@sanitas.test', fullName: '', role: 'technician' });
    expect([made.statusCode, made.json<Listed>().invitation?.email]).toEqual([201, 'sent']);

    await office('POST', '/__test/mail', { on: false });
    const quiet = await office('POST', '/v1/users', { email: 'quiet@sanitas.test', fullName: '', role: 'technician' });
    expect(quiet.json<Listed>().invitation?.email).toBe('skipped');

    const invited = (list: Listed[]) => list.filter((u) => u.status === 'invited');
    const forOffice = invited((await office('GET', '/v1/users')).json<Listed[]>());
    expect(forOffice.map((u) => [u.email, typeof u.invitation?.link])).toEqual(
      expect.arrayContaining([
        ['new.one@sanitas.test', 'string'],
        ['quiet@sanitas.test', 'string'],
      ]),
    );
    const tech = await suite.as(EMAILS.tech);
    const forTech = invited((await tech('GET', '/v1/users')).json<Listed[]>());
    expect(forTech.length).toBe(forOffice.length);
    expect(forTech.every((u) => u.invitation === undefined)).toBe(true);
    expect((await tech('POST', '/v1/users', { email: 'x@sanitas.test', role: 'technician' })).statusCode).toBe(403);
  });
});
