// @vitest-environment node
import { DEMO_APPROVAL_TOKEN, DEMO_CLIENT_TOKENS, approvalLinks } from '../lib/closure_record';
import { solidPng } from '../lib/png';
import { BATCH_IDS, VISIT_IDS } from '../seed';
import { routeSuite } from '../testing/route_suite';

/**
 * Test controls are switched on for the cases that post to the amend and stale-signatures routes.
 */
const suite = routeSuite({ testControls: true });

/**
 * The visit most cases work on. Each of them freezes it anew and expects no record left over from
 * another case.
 */
const V = VISIT_IDS.hotelToday;
const BAKERY_VISIT = VISIT_IDS.bakeryToday;
/**
 * Listed in the order in which the portal returns them, since the lists are compared with toEqual.
 */
const SEEDED_WAITING = [VISIT_IDS.hotelAwaitingApproval, VISIT_IDS.annexAwaitingApproval];

/**
 * Gives a function that sends requests as this person; null stands for somebody who is not signed
 * in.
 */
const as = (email: string | null) => suite.as(email);

/** A multipart body of text fields and one file. */
function form(fields: Record<string, string>, file: { field: string; name: string; type: string; bytes: Buffer }) {
  // A fixed boundary works as long as neither the fields nor the file bytes contain it.
  const boundary = 'xBOUNDARYx';
  // Every part ends with a line break, so the boundary of the next one starts on its own line, as
  // multipart requires.
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  // The empty line at the end closes the part's headers; the file bytes must follow it directly.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`;
  // Joined as buffers and not as text, because PNG bytes would not survive a conversion to a
  // string and back.
  return {
    payload: Buffer.concat([Buffer.from(parts.join('') + head), file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Shared by several cases; those that need another batch spread it and replace batchId.
 */
const apply = { batchId: BATCH_IDS.bait1, quantity: 20, applicationMethod: 'Bait station', ppeUsed: ['gloves'] };

describe('the closure record on the stand-in', () => {
  it('follows the visit until signed: an older hash is stale, and after the first signature evidence is refused', async () => {
    const piotr = await as('piotr@sanitas.test');
    // Reading does not create the record: it is missing until somebody posts to the same address.
    expect((await piotr('GET', `/v1/visits/${V}/closure`)).statusCode).toBe(404);
    const frozen = await piotr('POST', `/v1/visits/${V}/closure`);
    expect(frozen.statusCode).toBe(201);
    // Kept to be signed later, when its hash no longer matches the record.
    const first = frozen.json();
    expect(first).toMatchObject({
      canonicalVersion: 1,
      outstandingRoles: ['technician', 'client'],
      effectivePolicy: 'dual',
    });

    // An unsigned record still takes evidence. Adding a product after the freeze changes the
    // content, so the hash differs and the version goes from 1 to 2.
    expect((await piotr('POST', `/v1/visits/${V}/product-applications`, apply)).statusCode).toBe(201);
    const now = (await piotr('GET', `/v1/visits/${V}/closure`)).json();
    expect(now.contentHash).not.toBe(first.contentHash);
    expect(now.canonicalVersion).toBe(2);
    expect(now.content.products).toEqual([expect.objectContaining({ productName: 'Rodikill Blok', quantity: 20 })]);

    // Signs what was shown before the product was added. The server must refuse, or the signature
    // would cover content the signer never saw.
    const stale = await piotr('POST', `/v1/visits/${V}/closure/signatures`, {
      role: 'technician',
      signerName: 'Piotr',
      signedHash: first.contentHash,
    });
    expect([stale.statusCode, stale.json().error]).toEqual([409, 'stale-signature']);

    // A small picture is enough; the same bytes are expected back below when the drawing is
    // downloaded.
    const drawing = solidPng(4, 2, [0, 0, 0]);
    const sig = form(
      { role: 'technician', signerName: 'Piotr Nowak', signedHash: now.contentHash, deviceId: 'dev-1' },
      { field: 'drawing', name: 'signature.png', type: 'image/png', bytes: drawing },
    );
    // The same route took JSON above; with a drawing it takes a multipart body, so the headers
    // with the boundary have to go along.
    const signed = await piotr('POST', `/v1/visits/${V}/closure/signatures`, sig.payload, sig.headers);
    expect(signed.statusCode).toBe(200);
    // The visit needs both roles, so after the technician only the client is outstanding.
    expect(signed.json()).toMatchObject({
      outstandingRoles: ['client'],
      signatures: [{ role: 'technician', signerName: 'Piotr Nowak', drawingSha256: expect.any(String) }],
    });
    const picture = await piotr('GET', `/v1/visits/${V}/closure/signatures/technician/drawing`);
    // Compared byte for byte on the raw payload, as the text form of a response could damage the
    // picture.
    expect([picture.headers['content-type'], picture.rawPayload.equals(drawing)]).toEqual(['image/png', true]);

    // An undefined payload marks the photo upload, which sends the multipart form built in the
    // loop; the product row sends its JSON. Both must be refused once the first signature is
    // there.
    for (const [method, url, payload] of [
      ['POST', `/v1/visits/${V}/product-applications`, apply],
      ['POST', `/v1/visits/${V}/photos`, undefined],
    ] as const) {
      const photo = form(
        { visibility: 'internal' },
        { field: 'file', name: 'a.png', type: 'image/png', bytes: drawing },
      );
      const r = await piotr(method, url, payload ?? photo.payload, payload ? {} : photo.headers);
      expect([r.statusCode, r.json().error]).toEqual([409, 'closure-record-issued']);
    }
    // Sent with the current hash, so the refusal can only be about the role having signed and not
    // about a stale record.
    const again = await piotr('POST', `/v1/visits/${V}/closure/signatures`, {
      role: 'technician',
      signedHash: now.contentHash,
    });
    expect(again.json().error).toBe('already-signed');
  });

  it('refuses to freeze while changes wait on a phone, and tells who holds them', async () => {
    const [piotr, anna] = [await as('piotr@sanitas.test'), await as('anna@sanitas.test')];
    // The header says how many changes still wait on the sender's own phone. Freezing now would
    // leave those two out of the record.
    const mine = await piotr('POST', `/v1/visits/${V}/closure`, undefined, { 'x-queue-pending': '2' });
    expect([mine.statusCode, mine.json().error]).toEqual([409, 'sync-pending']);
    // An ordinary request carries the count as well, and that is how the server learns that Anna
    // holds three changes.
    await anna(
      'POST',
      `/v1/visits/${V}/product-applications`,
      { ...apply, batchId: BATCH_IDS.bait2 },
      { 'x-queue-pending': '3' },
    );

    // Both counts are remembered, including the one that came with the refused freeze.
    const progress = (await piotr('GET', `/v1/visits/${V}/progress`)).json();
    expect(progress.crewPendingSync.map((p: { name: string; pending: number }) => [p.name, p.pending])).toEqual([
      ['Piotr Nowak', 2],
      ['Anna Wiśniewska', 3],
    ]);
    // Piotr sends no header this time, so what blocks him is Anna's count, under a different error
    // code from his own.
    const crew = await piotr('POST', `/v1/visits/${V}/closure`);
    expect([crew.statusCode, crew.json().error]).toEqual([409, 'crew-pending-sync']);

    // A count of zero clears Anna. Piotr's freeze then passes although his last reported count was
    // 2: his own earlier report does not hold him back when the request carries no header.
    await anna(
      'POST',
      `/v1/visits/${V}/product-applications`,
      { ...apply, batchId: BATCH_IDS.bait2 },
      { 'x-queue-pending': '0' },
    );
    expect((await piotr('POST', `/v1/visits/${V}/closure`)).statusCode).toBe(201);
  });

  it('takes no signature that waited in a queue, and follows the site’s policy', async () => {
    const piotr = await as('piotr@sanitas.test');
    const c = (await piotr('POST', `/v1/visits/${BAKERY_VISIT}/closure`)).json();
    // The bakery asks for the technician alone, unlike the hotel visit with its dual policy.
    expect([c.effectivePolicy, c.outstandingRoles]).toEqual(['technician_only', ['technician']]);
    // The header marks a request that waited in a queue. The time given is the present moment, so
    // it is the header itself that gets refused and not the length of the wait.
    const late = await piotr(
      'POST',
      `/v1/visits/${BAKERY_VISIT}/closure/signatures`,
      { role: 'technician', signedHash: c.contentHash },
      { 'x-queued-at': new Date().toISOString() },
    );
    expect(late.json().error).toBe('signature-not-online');
    const ok = await piotr('POST', `/v1/visits/${BAKERY_VISIT}/closure/signatures`, {
      role: 'technician',
      signedHash: c.contentHash,
    });
    // No signer name was sent; the name comes from the account of the person signing.
    expect(ok.json()).toMatchObject({ outstandingRoles: [], signatures: [{ signerName: 'Piotr Nowak' }] });
  });
});

describe('approvals on the stand-in', () => {
  it('a visit closed awaiting approval mails a link; the office closing it without approval records why', async () => {
    const [anna, office] = [await as('anna@sanitas.test'), await as('office@sanitas.test')];
    // The states have to be passed in this order, and each step must succeed before the next one
    // is allowed to count.
    for (const to of ['EN_ROUTE', 'ON_SITE', 'IN_PROGRESS', 'AWAITING_SIGNATURE'])
      expect((await anna('POST', `/v1/visits/${V}/transition`, { to })).statusCode).toBe(200);
    const c = (await anna('POST', `/v1/visits/${V}/closure`)).json();
    // Only the technician signs. The client's signature stays open, and that is why the closing
    // below turns into a wait for approval.
    await anna('POST', `/v1/visits/${V}/closure/signatures`, { role: 'technician', signedHash: c.contentHash });
    // Asks for CLOSED but ends in AWAITING_APPROVAL, with the link going to the address given
    // here.
    const moved = await anna('POST', `/v1/visits/${V}/transition`, { to: 'CLOSED', approverEmail: 'jan@hotel.test' });
    expect(moved.json().state).toBe('AWAITING_APPROVAL');
    expect(suite.ctx.db.approvalLinks.filter((l) => l.visitId === V).map((l) => l.email)).toEqual(['jan@hotel.test']);
    expect((await anna('GET', `/v1/visits/${V}/closure`)).json().approvalState).toBe('awaiting');
    // Sent without any file, so the refusal has to come before the upload is looked at.
    expect((await anna('POST', `/v1/visits/${V}/photos`)).json().error).toBe('closure-record-issued');

    // The office may close a visit that is still waiting. Its name and reason are kept on the
    // record, as the read below shows.
    await office('POST', `/v1/visits/${V}/transition`, { to: 'CLOSED', reason: 'Client on holiday' });
    expect((await anna('GET', `/v1/visits/${V}/closure`)).json()).toMatchObject({
      approvalState: 'closed_without_approval',
      closedWithoutApproval: { byName: 'Marta Kowalczyk', reason: 'Client on holiday' },
    });
  });

  it("a close without an approver address mails the link to the client's contact", async () => {
    // This visit is already on site, so two transitions take it to the signature instead of four.
    const W = VISIT_IDS.onSiteDual;
    const anna = await as('anna@sanitas.test');
    for (const to of ['IN_PROGRESS', 'AWAITING_SIGNATURE'])
      expect((await anna('POST', `/v1/visits/${W}/transition`, { to })).statusCode).toBe(200);
    const c = (await anna('POST', `/v1/visits/${W}/closure`)).json();
    await anna('POST', `/v1/visits/${W}/closure/signatures`, { role: 'technician', signedHash: c.contentHash });
    // The same close as in the case before, but without approverEmail.
    expect((await anna('POST', `/v1/visits/${W}/transition`, { to: 'CLOSED' })).json().state).toBe('AWAITING_APPROVAL');
    // The expected address is looked up along the same rows, from the visit to its site and from
    // there to the client, so the case does not depend on a particular seeded address.
    const visit = suite.ctx.db.visits.find((v) => v.id === W)!;
    const site = suite.ctx.db.sites.find((s) => s.id === visit.siteId)!;
    const contact = suite.ctx.db.clients.find((k) => k.id === site.clientAccountId)!.email;
    // Guards the next comparison: without a contact address in the seed, the case would prove
    // nothing about mailing.
    expect(contact).toMatch(/@/);
    expect(suite.ctx.db.approvalLinks.filter((l) => l.visitId === W).map((l) => l.email)).toEqual([contact]);
    expect((await anna('GET', `/v1/visits/${W}/closure`)).json().approvalState).toBe('awaiting');
  });

  it('the demo café waits for its approval by the seeded link', async () => {
    const anyone = await as(null);
    const shown = await anyone('GET', `/v1/approvals/${DEMO_APPROVAL_TOKEN}`);
    // Shown to somebody without a login; the token in the address is enough to read the record.
    expect(shown.json()).toMatchObject({ visitId: VISIT_IDS.cafeAwaitingApproval, contentHash: expect.any(String) });
    expect(shown.json().content.checklists.length).toBeGreaterThan(0);
  });

  it('by link: the token shows the record without signing in, a stale hash is refused, and it closes once', async () => {
    const piotr = await as('piotr@sanitas.test');
    const office = await as('office@sanitas.test');
    // Frozen but not signed by anyone, which matters further down: approval does not need the
    // technician's signature first.
    const c = (await piotr('POST', `/v1/visits/${V}/closure`)).json();
    // A technician may freeze the record but not send it out for approval; that is left to the
    // office.
    expect((await piotr('POST', `/v1/visits/${V}/approval-link`, { email: 'jan@hotel-wisla.test' })).statusCode).toBe(
      403,
    );
    expect((await office('POST', `/v1/visits/${V}/approval-link`, { email: 'not an address' })).json().error).toBe(
      'email-invalid',
    );
    const link = await office('POST', `/v1/visits/${V}/approval-link`, { email: ' jan@hotel-wisla.test ' });
    expect(link.json()).toMatchObject({ sentTo: 'jan@hotel-wisla.test', expiresAt: expect.any(String) });
    // The mail itself is not kept: the link is read where the stand-in stores it.
    const token = suite.ctx.db.approvalLinks.find((l) => l.visitId === V)!.token;
    expect(token).toMatch(/^[A-Za-z0-9_-]{16,256}$/);

    const anyone = await as(null);
    const shown = await anyone('GET', `/v1/approvals/${token}`);
    // The hash is the one staff got when freezing, so the approver agrees to the same content.
    expect(shown.json()).toMatchObject({ visitId: V, contentHash: c.contentHash, companyName: 'Sanitas Pest Control' });
    // A wrong hash does not use up the link: the same token approves in the next request.
    expect((await anyone('POST', `/v1/approvals/${token}`, { approvedHash: 'old', name: 'Jan' })).json().error).toBe(
      'approval-hash-stale',
    );
    const receipt = await anyone('POST', `/v1/approvals/${token}`, {
      approvedHash: c.contentHash,
      name: 'Jan Zieliński',
    });
    expect(receipt.json()).toMatchObject({ state: 'CLOSED', approverName: 'Jan Zieliński' });
    // The approval stands in for the client's signature, so the client role is no longer
    // outstanding while the technician's still is.
    const after = (await piotr('GET', `/v1/visits/${V}/closure`)).json();
    expect(after).toMatchObject({
      approvalState: 'approved',
      approval: { via: 'link' },
      outstandingRoles: ['technician'],
    });
    // The link works for one approval. A second attempt with the right hash is answered as if the
    // link did not exist.
    expect(
      (await anyone('POST', `/v1/approvals/${token}`, { approvedHash: c.contentHash, name: 'X' })).json().error,
    ).toBe('approval-link-not-found');
    // One token is too short and the other has a valid shape but is unknown; both get the same
    // answer.
    for (const bad of ['short', 'x'.repeat(20)])
      expect((await anyone('GET', `/v1/approvals/${bad}`)).json().error).toBe('approval-link-not-found');
  });

  it('in the portal: only the client’s own visits awaiting approval, approved under the client’s name', async () => {
    const piotr = await as('piotr@sanitas.test');
    const office = await as('office@sanitas.test');
    const client = await as('facility@hotel-wisla.test');
    // The bakery belongs to another client and gets a link too. Without it, its absence from the
    // list below would say nothing about the filter.
    for (const v of [V, BAKERY_VISIT]) {
      await piotr('POST', `/v1/visits/${v}/closure`);
      await office('POST', `/v1/visits/${v}/approval-link`, { email: 'a@b.pl' });
    }
    const list = (await client('GET', '/v1/portal/approvals')).json();
    expect(list.items.map((i: { visitId: string }) => i.visitId)).toEqual([...SEEDED_WAITING, V]);
    // Another client's visit is reported as missing, not as forbidden.
    expect((await client('GET', `/v1/portal/visits/${BAKERY_VISIT}/approval`)).statusCode).toBe(404);
    const rec = (await client('GET', `/v1/portal/visits/${V}/approval`)).json();
    // A reservation is a remark on the record and does not block the approval: the request after
    // it still succeeds.
    expect((await client('POST', `/v1/portal/visits/${V}/reservations`, { text: 'Trap 3 missing' })).statusCode).toBe(
      201,
    );
    // No name is sent, so the one on the receipt comes from the signed-in account.
    const r = await client('POST', `/v1/portal/visits/${V}/approval`, { approvedHash: rec.contentHash });
    expect(r.json()).toMatchObject({ approverName: 'Jan Zieliński' });
    // Once approved, the visit leaves the list and the seeded ones remain.
    expect(
      (await client('GET', '/v1/portal/approvals')).json().items.map((i: { visitId: string }) => i.visitId),
    ).toEqual(SEEDED_WAITING);
    expect((await piotr('GET', '/v1/portal/approvals')).statusCode).toBe(403);
  });

  it('the demo client’s two waiting visits: by link without a bearer token, refusals worded by code', async () => {
    const anyone = await as(null);
    const client = await as('facility@hotel-wisla.test');
    const link = `/v1/approvals/${DEMO_CLIENT_TOKENS.annex}`;
    const shown = (await anyone('GET', link)).json();
    expect(shown).toMatchObject({ visitId: VISIT_IDS.annexAwaitingApproval, visitKind: 'deep_clean' });
    // The log notes whether a request carried an authorization header. This has to be checked
    // before the next request to the same path, because exactly one entry is expected.
    expect(suite.ctx.log.filter((e) => e.path === link).map((e) => e.authorization)).toEqual([false]);
    // Takes the pending response and gives its error code, so that each refusal fits in one
    // expectation.
    const error = async (r: Promise<{ json: () => { error: string } }>) => (await r).json().error;
    // The hash is correct, so the blank name is the only thing left to refuse.
    expect(await error(anyone('POST', link, { approvedHash: shown.contentHash, name: '  ' }))).toBe('name-required');
    const reserve = (text: string) => anyone('POST', `${link}/reservations`, { name: 'Jan', text });
    expect(await error(reserve(' '))).toBe('text-invalid');
    // One character past 2000. Neither this text nor the blank one counts towards the limit tested
    // next.
    expect(await error(reserve('x'.repeat(2001)))).toBe('text-invalid');
    // Five reservations are accepted and the sixth is refused, although the two invalid ones came
    // before them.
    for (let i = 0; i < 5; i++) expect((await reserve(`Point ${i}`)).statusCode).toBe(201);
    expect(await error(reserve('One more'))).toBe('reservations-limit');

    // The office corrects the record: the hash shown before no longer approves, the new one does.
    const amended = await suite.app.inject({
      method: 'POST',
      url: `/__test/closures/${VISIT_IDS.annexAwaitingApproval}/amend`,
    });
    expect(amended.json().contentHash).not.toBe(shown.contentHash);
    expect(await error(anyone('POST', link, { approvedHash: shown.contentHash, name: 'Jan' }))).toBe(
      'approval-hash-stale',
    );
    // The same link survives the correction and now shows the new hash, so the client can read the
    // record again and approve that.
    const hash = (await anyone('GET', link)).json().contentHash;
    expect((await anyone('POST', link, { approvedHash: hash, name: ' Jan Zieliński ' })).json()).toMatchObject({
      approverName: 'Jan Zieliński',
    });
    // By link a finished approval looks like an unknown link, while the portal tells its signed-in
    // client that the record was already approved.
    expect(await error(anyone('GET', link))).toBe('approval-link-not-found');
    const portal = `/v1/portal/visits/${VISIT_IDS.annexAwaitingApproval}/approval`;
    expect(await error(client('GET', portal))).toBe('closure-already-approved');
    expect(await error(client('POST', portal, { approvedHash: hash }))).toBe('closure-already-approved');
    const staff = await as('office@sanitas.test');
    // The office may not use the portal's approval route, even for a visit that is still waiting.
    expect((await staff('GET', `/v1/portal/visits/${VISIT_IDS.hotelAwaitingApproval}/approval`)).statusCode).toBe(403);
  });

  it('a link past its 14 days is no longer valid', async () => {
    // The row must be the stored one and not a copy, since the case ages the link by editing it in
    // place.
    const row = approvalLinks(suite.ctx).find((l) => l.token === DEMO_CLIENT_TOKENS.hotel)!;
    // A little under 14 days, because some time has passed since the seed was made; 13.9 leaves
    // about 2.4 hours of room.
    expect(Date.parse(row.expiresAt) - Date.now()).toBeGreaterThan(13.9 * 86_400_000);
    // One second in the past is enough to expire it, without faking the clock.
    row.expiresAt = new Date(Date.now() - 1000).toISOString();
    const r = await (await as(null))('GET', `/v1/approvals/${DEMO_CLIENT_TOKENS.hotel}`);
    expect([r.statusCode, r.json().error]).toEqual([404, 'approval-link-not-found']);
  });

  it('seeds a visit for each state of the closing block, and freezes for staff only', async () => {
    const anna = await as('anna@sanitas.test');
    // A missing record becomes null, so the helper below can tell it from a record without
    // signatures.
    const record = async (id: string) => {
      const r = await anna('GET', `/v1/visits/${id}/closure`);
      return r.statusCode === 404 ? null : r.json();
    };
    // Sums up a visit in a short row: its state, then the roles that signed joined by a plus sign,
    // then the approval state. A visit without a record gives a row of two.
    const states = async (id: string) => {
      const c = await record(id);
      const visit = (await anna('GET', `/v1/visits/${id}`)).json();
      return c === null
        ? [visit.state, 'no record']
        : [visit.state, c.signatures.map((s: { role: string }) => s.role).join('+') || 'unsigned', c.approvalState];
    };
    // The reads run side by side, but Promise.all keeps the order of the ids, so the rows can be
    // compared by position.
    expect(
      await Promise.all(
        [
          VISIT_IDS.signingNoRecord,
          VISIT_IDS.hospitalYesterday,
          VISIT_IDS.signingTechnicianSigned,
          VISIT_IDS.annexClosedYesterday,
          VISIT_IDS.cafeAwaitingApproval,
          VISIT_IDS.closedWithoutApproval,
        ].map(states),
      ),
    ).toEqual([
      ['AWAITING_SIGNATURE', 'no record'],
      ['AWAITING_SIGNATURE', 'unsigned', 'none'],
      ['AWAITING_SIGNATURE', 'technician', 'none'],
      ['CLOSED', 'technician+client', 'none'],
      ['AWAITING_APPROVAL', 'technician', 'awaiting'],
      ['CLOSED', 'technician', 'closed_without_approval'],
    ]);
    const signed = await record(VISIT_IDS.signingTechnicianSigned);
    expect(signed.outstandingRoles).toEqual(['client']);
    const drawing = await anna(
      'GET',
      `/v1/visits/${VISIT_IDS.signingTechnicianSigned}/closure/signatures/technician/drawing`,
    );
    expect(drawing.headers['content-type']).toBe('image/png');
    expect((await record(VISIT_IDS.closedWithoutApproval)).closedWithoutApproval).toMatchObject({
      byName: 'Marta Kowalczyk',
    });
    // Pending changes can come from the seed as well, without a request in this case reporting
    // them.
    const progress = (await anna('GET', `/v1/visits/${VISIT_IDS.signingCrewPending}/progress`)).json();
    expect(progress.crewPendingSync).toEqual([expect.objectContaining({ name: 'Marta Kowalczyk', pending: 2 })]);
    expect((await anna('GET', `/v1/visits/${VISIT_IDS.signingNoRecord}/progress`)).json().crewPendingSync).toEqual([]);

    const client = await as('facility@hotel-wisla.test');
    const refused = await client('POST', `/v1/visits/${VISIT_IDS.signingNoRecord}/closure`);
    expect(refused.statusCode).toBe(403);
    // The refused attempt must not leave a record behind. The freeze by staff on the next line
    // answers 201 for the same visit.
    expect(await record(VISIT_IDS.signingNoRecord)).toBeNull();
    expect((await anna('POST', `/v1/visits/${VISIT_IDS.signingNoRecord}/closure`)).statusCode).toBe(201);
  });

  it('answers the next signatures as stale while the fault control says so', async () => {
    const piotr = await as('piotr@sanitas.test');
    const c = (await piotr('POST', `/v1/visits/${V}/closure`)).json();
    // The fault is counted: with times 2, the next two signatures are refused and the third goes
    // through.
    expect((await piotr('POST', '/v1/test/stale-signatures', { times: 2 })).statusCode).toBe(200);
    // A function, so each call sends a new request; the role and the hash stay the same and valid
    // throughout.
    const sign = () =>
      piotr('POST', `/v1/visits/${V}/closure/signatures`, { role: 'technician', signedHash: c.contentHash });
    // Each call is awaited before the next one starts, so the two faults are used up one after the
    // other.
    expect([(await sign()).json().error, (await sign()).json().error]).toEqual(['stale-signature', 'stale-signature']);
    expect((await sign()).statusCode).toBe(200);
  });
});
