// @vitest-environment node
import { EMAILS, routeSuite } from '../testing/route_suite';

const suite = routeSuite({ testControls: true });

/**
 * The outer `email` is an address, while `invitation.email` says what became of the mail: "sent"
 * or "skipped".
 */
type Listed = { email: string; status: string; invitation?: { link: string; email: string } };

describe('staff accounts on the stand-in', () => {
  it('mails a new invitation unless mail is off, and shows its link to administrators only', async () => {
    const office = await suite.as(EMAILS.admin);
    const made = await office('POST', '/v1/users', { email: 'new.one@sanitas.test', fullName: '', role: 'technician' });
    expect([made.statusCode, made.json<Listed>().invitation?.email]).toEqual([201, 'sent']);

    // Switching mail off changes only the sending. The account is still created, and its
    // invitation link is still listed for the administrator below.
    await office('POST', '/__test/mail', { on: false });
    const quiet = await office('POST', '/v1/users', { email: 'quiet@sanitas.test', fullName: '', role: 'technician' });
    expect(quiet.json<Listed>().invitation?.email).toBe('skipped');

    const invited = (list: Listed[]) => list.filter((u) => u.status === 'invited');
    const forOffice = invited((await office('GET', '/v1/users')).json<Listed[]>());
    // Compares with `arrayContaining` because other invited accounts may be in the list as well.
    expect(forOffice.map((u) => [u.email, typeof u.invitation?.link])).toEqual(
      expect.arrayContaining([
        ['new.one@sanitas.test', 'string'],
        ['quiet@sanitas.test', 'string'],
      ]),
    );
    const tech = await suite.as(EMAILS.tech);
    const forTech = invited((await tech('GET', '/v1/users')).json<Listed[]>());
    // The technician sees the same invited people, only without their links. Comparing the lengths
    // also keeps the next check from passing on an empty list.
    expect(forTech.length).toBe(forOffice.length);
    expect(forTech.every((u) => u.invitation === undefined)).toBe(true);
    expect((await tech('POST', '/v1/users', { email: 'x@sanitas.test', role: 'technician' })).statusCode).toBe(403);
  });

  it('disables, enables and records the licence of an invited user, whose link stops working while off', async () => {
    const office = await suite.as(EMAILS.admin);
    const made = (
      await office('POST', '/v1/users', { email: 'later@sanitas.test', fullName: 'Ola Later', role: 'technician' })
    ).json<Listed & { id: string }>();
    // The token is the last part of the link, after "/invite/"; the API takes it bare in its own
    // path.
    const token = made.invitation!.link.split('/invite/').pop()!;
    // Sent without a login, since the invited person has none yet. It is called twice with the
    // same token: refused with 410 while the account is off, accepted once it is on again.
    const accept = () =>
      suite.app.inject({
        method: 'POST',
        url: `/v1/invitations/${token}/accept`,
        payload: { password: 'long-enough-pw' },
      });
    const patch = (change: object) => office('PATCH', `/v1/users/${made.id}`, change);

    expect((await patch({ status: 'disabled' })).json()).toMatchObject({ status: 'disabled' });
    expect((await accept()).statusCode).toBe(410);
    const licence = { licenceNumber: 'L-7', licenceAuthority: 'PSSE', licenceCategory: 'DDD', licenceExpiresOn: null };
    expect((await office('PUT', `/v1/auth/users/${made.id}/licence`, licence)).statusCode).toBe(204);
    // Enabling someone who never accepted brings back "invited", not "active", and the licence
    // recorded while the account was off is kept.
    expect((await patch({ status: 'active' })).json()).toMatchObject({ status: 'invited', licenceNumber: 'L-7' });
    // An administrator cannot set the password of an account that is still waiting for its
    // invitation to be accepted.
    expect((await patch({ password: 'long-enough-pw' })).statusCode).toBe(409);

    expect((await accept()).statusCode).toBe(200);
    const joined = (await office('GET', '/v1/users')).json<(Listed & { id: string; licenceNumber: string })[]>();
    // Accepting turns the same account active: the id and the licence are those from before.
    expect(joined.find((u) => u.email === 'later@sanitas.test')).toMatchObject({
      id: made.id,
      status: 'active',
      licenceNumber: 'L-7',
    });
  });

  it('keeps one active administrator, and never lets one disable their own account', async () => {
    const office = await suite.as(EMAILS.admin);
    // This is the row in the store and not a copy from a response, so `me.fullName` further down
    // shows what the refused request left behind.
    const me = suite.ctx.db.users.find((u) => u.email === EMAILS.admin)!;
    const piotr = suite.ctx.db.users.find((u) => u.email === EMAILS.tech)!;
    const refusal = async (id: string, change: object) => {
      const res = await office('PATCH', `/v1/users/${id}`, change);
      return [res.statusCode, res.json().error];
    };
    // She is also the only active administrator here, so this shows that the refusal to disable
    // oneself is reported ahead of "last-admin".
    expect(await refusal(me.id, { status: 'disabled' })).toEqual([409, 'cannot-disable-self']);
    expect(await refusal(me.id, { role: 'technician' })).toEqual([409, 'last-admin']);
    // A refused change leaves the rest of the request undone.
    expect(await refusal(me.id, { role: 'technician', fullName: 'Someone Else' })).toEqual([409, 'last-admin']);
    expect(me.fullName).toBe('Marta Kowalczyk');

    // The order matters: only once a second administrator exists may the first give up the role,
    // with the same change that was refused above.
    expect((await office('PATCH', `/v1/users/${piotr.id}`, { role: 'tenant_admin' })).statusCode).toBe(200);
    expect((await office('PATCH', `/v1/users/${me.id}`, { role: 'technician' })).json()).toMatchObject({
      role: 'technician',
    });
  });
});
