/*
 * Renders the two sign-up pages against a stub API and checks what they send and show, then checks
 * the rules for error wording and links as plain functions. The show helper mounts both routes at
 * a given path and returns the stub, whose list of sent requests the tests read afterwards.
 * Answers come from a function given by each test, which returns a body for success or throws for
 * a refusal.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException, OfflineException } from '../../api/errors';
import { StubApi, type SentRequest } from '../../api/testing/stub_api';
import { FakeSession } from '../../core/testing/fake_session';
import { renderScreen, where } from '../testing/harness';
import { signupErrorText, verifyFailure, verifyPathOf } from './signup_rules';
import { SignupScreen, SignupVerifyScreen } from './signup_screen';

/**
 * The verify route gets this as a prop instead of reading it from the path, so the paths and links
 * in these tests must carry the same value.
 */
const TOKEN = 'abcdefghijklmnopqrstuvwx';

/**
 * The respond function is called per request: what it returns becomes the answer, and what it
 * throws reaches the page as the failure.
 */
function show(path: string, respond: (req: SentRequest) => unknown) {
  const api = new StubApi(respond);
  renderScreen(
    path,
    {
      '/signup': <SignupScreen />,
      '/signup/verify/:token': <SignupVerifyScreen token={TOKEN} />,
    },
    { session: new FakeSession(api) },
  );
  return api;
}

const register = () => fireEvent.click(screen.getByRole('button', { name: 'Register' }));

// One test overrides DEV; without this the override would carry over into the tests after it.
afterEach(() => vi.unstubAllEnvs());

describe('SignupScreen', () => {
  it('sends the trimmed fields and the language, then offers the confirmation link of a development build', async () => {
    const api = show('/signup', () => ({ devVerifyLink: `https://x.test/#/signup/verify/${TOKEN}` }));
    fireEvent.change(screen.getByLabelText('Company name'), { target: { value: '  Sanitas  ' } });
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: ' a@b.test ' } });
    register();
    // The second press comes while the first request is still unanswered, and the length check
    // below expects that only one was sent.
    register();
    expect(await screen.findByText('Check your inbox')).toBeInTheDocument();
    expect(api.sent).toHaveLength(1);
    // Surrounding spaces are gone, and fields left untouched go as empty strings, not as missing
    // keys.
    expect(api.sent[0]!.body).toEqual({
      companyName: 'Sanitas',
      email: 'a@b.test',
      fullName: '',
      language: 'en',
      phone: '',
      taxId: '',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Mail is off here: open the confirmation link' }));
    // The full link is cut down to its app path before navigating, so the host and "/#" do not
    // appear here.
    expect(where.path).toBe(`/signup/verify/${TOKEN}`);
  });

  // The last column is the number of link buttons expected: 1 when the answer has a link, 0 when
  // it has none.
  it.each([
    ['offers a link the answer carries in a release build too', { devVerifyLink: `/signup/verify/${TOKEN}` }, 1],
    ['offers nothing without a link', {}, 0],
  ])('%s', async (_, answer, buttons) => {
    // With DEV off, the button can depend only on the answer, not on the kind of build.
    vi.stubEnv('DEV', false);
    show('/signup', () => answer);
    register();
    expect(await screen.findByText('Check your inbox')).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: /Mail is off here/ })).toHaveLength(buttons);
  });

  it('shows the refusal under the form and keeps the fields', async () => {
    show('/signup', () => {
      throw new ApiException(400, 'Fill in every required field.');
    });
    fireEvent.change(screen.getByLabelText('Company name'), { target: { value: 'Sanitas' } });
    register();
    expect(await screen.findByRole('alert')).toHaveTextContent('Fill in every required field.');
    // A refusal leaves the result null, so the form stays mounted with its typed values.
    expect(screen.getByLabelText('Company name')).toHaveValue('Sanitas');
  });

  // Only 409 is reworded; another API status keeps the server's message. The offline error goes
  // through the general wording, so its own text "down" is not shown.
  it.each([
    [new ApiException(409, 'Conflict'), 'This e-mail already has an account or an application waiting.'],
    [new ApiException(422, 'The tax ID is not valid.'), 'The tax ID is not valid.'],
    [new OfflineException('down'), 'No connection'],
  ])('words the failure %s', (e, text) => {
    expect(signupErrorText(e)).toBe(text);
  });

  // The second link holds the mark twice and the last one counts, giving tok_2. A bare token
  // matches no mark and is used whole.
  it.each([
    ['https://app.test/#/signup/verify/tok_1', '/signup/verify/tok_1'],
    ['https://app.test/#/signup/verify/a/#/signup/verify/tok_2', '/signup/verify/tok_2'],
    ['tok_3', '/signup/verify/tok_3'],
    ['http://localhost:8443/signup/verify/tok_4', '/signup/verify/tok_4'],
  ])('takes the app path of %s', (link, path) => {
    expect(verifyPathOf(link)).toBe(path);
  });
});

describe('SignupVerifyScreen', () => {
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
  const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'Confirm e-mail' }));

  it('sends nothing for an empty or a repeated-wrong password, then confirms without signing in', async () => {
    const api = show(`/signup/verify/${TOKEN}`, () => ({ companyName: 'Sanitas' }));
    confirm();
    // The field's label has the same words, so the selector narrows the search to the helper text,
    // which is a paragraph.
    expect(screen.getByText('Choose a password', { selector: 'p' })).toBeInTheDocument();
    type('Choose a password', 'secret-pw');
    type('Repeat the password', 'secret-px');
    confirm();
    expect(screen.getByText('The two passwords differ.')).toBeInTheDocument();
    // Both refusals so far were decided on the page, before any request was made.
    expect(api.sent).toHaveLength(0);
    type('Repeat the password', 'secret-pw');
    const button = screen.getByRole('button', { name: 'Confirm e-mail' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByText('E-mail confirmed')).toBeInTheDocument();
    expect(screen.getByText(/The application for Sanitas is with our team now/)).toBeInTheDocument();
    // Comparing the whole list also proves that the double click sent one request. The token
    // travels in the path, the password alone in the body.
    expect(api.sent.map((r) => [r.path, r.body])).toEqual([[`/v1/signup/verify/${TOKEN}`, { password: 'secret-pw' }]]);
  });

  it('ends the form on a used link', async () => {
    show(`/signup/verify/${TOKEN}`, () => {
      throw new ApiException(410, 'Gone');
    });
    type('Choose a password', 'secret-pw');
    type('Repeat the password', 'secret-pw');
    confirm();
    expect(await screen.findByText('This link is no longer valid.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByLabelText('Choose a password')).toBeNull());
    expect(screen.getByRole('button', { name: 'Back to sign in' })).toBeInTheDocument();
  });

  // Only 400 gives a field error, which lets the user try again in the form; the other failures
  // replace it.
  it.each([
    [new ApiException(400, 'Too short.'), { fieldError: 'Too short.' }],
    [new ApiException(404, 'x'), { problem: 'This link is no longer valid.' }],
    [new ApiException(410, 'x'), { problem: 'This link is no longer valid.' }],
    [new ApiException(500, 'Broken.'), { problem: 'Broken.' }],
    [new OfflineException('down'), { problem: 'No connection' }],
  ])('words the failure %s', (e, shown) => {
    expect(verifyFailure(e)).toEqual(shown);
  });
});
