/*
 * Shows the public pages of company sign-up: the application form with its "Check your inbox"
 * view, and the page behind the confirmation link, where the password is chosen. Each page keeps
 * its own state and picks its view from it, so a null result or company name means that step is
 * not done yet. A submit runs through useActions under a fixed key, calls the session's endpoints,
 * and stores the answer only if the call came through. Failures are turned into text by the
 * functions of signup_rules. The pages share no state; the token in the link is all that joins
 * them, and neither signs the user in.
 */
import DeveloperModeIcon from '@mui/icons-material/DeveloperMode';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import MarkEmailUnreadIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import type { SignupResult } from '../../api/account';
import { tr } from '../../core/l10n/l10n';
import { useLang } from '../../ui/lang_context';
import { PageAppBar } from '../../ui/page_app_bar';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { PublicColumn } from './public_column';
import { signupErrorText, verifyFailure, verifyPathOf } from './signup_rules';

const muted = { color: tones.muted.css } as const;
/**
 * Used on both h1 and h2, so the margin and size are set here instead of coming from the browser.
 * "as const" keeps 'center' a literal type; widened to string, it would not fit textAlign in sx.
 */
const heading = { m: 0, fontSize: 22, fontWeight: 700, textAlign: 'center', color: tones.navy.css } as const;

/**
 * The typed values live in this component, not in the form, and are held as typed; trimming
 * happens only when they are sent.
 */
export function SignupScreen() {
  const lang = useLang();
  const session = SessionService.useOnce();
  const navigate = useNavigate();
  const actions = useActions();
  const [companyName, setCompanyName] = useState('');
  const [taxId, setTaxId] = useState('');
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  // The text of the last refusal, shown under the fields. It does not block another attempt.
  const [error, setError] = useState<string | null>(null);
  // Null shows the form, an answer shows the inbox view. Nothing sets it back to null, so the form
  // returns only when the page is mounted anew.
  const [result, setResult] = useState<SignupResult | null>(null);
  // The key must match the one given to run in submit, or the button would not be disabled during
  // the request.
  const busy = actions.isBusy('register');

  // No field is checked here, and the form's noValidate turns off the browser's own checks as
  // well. An empty required field is therefore refused by the server, and its message appears
  // under the form.
  async function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values.
    e.preventDefault();
    const sent = await actions.run(
      'register',
      async () => {
        // Cleared as the attempt starts, so an earlier refusal does not stand beside a request
        // still under way.
        setError(null);
        // Getting the endpoints is part of the action, so a failure there is worded by the same
        // onError as a refused application. An optional field left blank goes as an empty string,
        // and "  Sanitas  " goes as "Sanitas".
        return (await session.endpoints()).signup({
          companyName: companyName.trim(),
          email: email.trim(),
          fullName: fullName.trim(),
          language: lang.lang,
          phone: phone.trim(),
          taxId: taxId.trim(),
        });
      },
      { onError: (err) => setError(signupErrorText(err)) },
    );
    // After a failure there is no answer to store; the result stays null and the form stays open
    // with the error set by onError.
    if (ran(sent)) setResult(sent);
  }

  // Covers two cases with one null: no answer yet, and an answer without a link. The button below
  // then needs a single check.
  const devLink = result?.devVerifyLink ?? null;
  return (
    <PublicColumn
      page="SignupScreen"
      maxWidth={460}
      bar={<PageAppBar title={tr('Register your company')} fallback="/login" />}
    >
      {result === null ? (
        <Box component="form" noValidate onSubmit={(e) => void submit(e)} sx={{ display: 'contents' }}>
          <Box sx={muted}>
            {tr('Set up Corvane for your pest-control company. We confirm every new company before it goes live.')}
          </Box>
          <TextField
            label={tr('Company name')}
            value={companyName}
            onChange={(e) => setCompanyName(e.target.value)}
            autoComplete="organization"
          />
          <TextField label={tr('Tax ID (optional)')} value={taxId} onChange={(e) => setTaxId(e.target.value)} />
          <TextField
            label={tr('Your full name')}
            value={fullName}
            onChange={(e) => setFullName(e.target.value)}
            autoComplete="name"
          />
          <TextField
            label={tr('E-mail')}
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            helperText={tr('You will sign in with it.')}
            autoComplete="email"
            slotProps={{ htmlInput: { inputMode: 'email' } }}
          />
          <TextField
            label={tr('Phone (optional)')}
            type="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            autoComplete="tel"
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
          />
          <Box sx={{ ...muted, fontSize: 13 }}>{tr('You choose your password after confirming your e-mail.')}</Box>
          {error !== null && (
            <Box role="alert" sx={{ color: tones.crimson.css }}>
              {error}
            </Box>
          )}
          <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ minHeight: 48 }}>
            {tr('Register')}
          </Button>
          <Button variant="text" onClick={() => void navigate('/login')}>
            {tr('I already have an account')}
          </Button>
        </Box>
      ) : (
        <>
          <Box sx={{ textAlign: 'center' }}>
            <MarkEmailUnreadIcon sx={{ fontSize: 64, color: tones.navy.css }} />
          </Box>
          <Box component="h2" sx={heading}>
            {tr('Check your inbox')}
          </Box>
          <Box sx={{ textAlign: 'center' }}>
            {tr(
              'We sent a link to confirm your e-mail. There you choose your password; then our team reviews the application and you get an e-mail when the account is active.',
            )}
          </Box>
          {/* Offered whenever the server hands the link back: it is in its answer for anyone to read. */}
          {devLink !== null && (
            <Button
              variant="outlined"
              startIcon={<DeveloperModeIcon />}
              onClick={() => void navigate(verifyPathOf(devLink))}
            >
              {tr('Mail is off here: open the confirmation link')}
            </Button>
          )}
          <Button variant="text" onClick={() => void navigate('/login')}>
            {tr('Back to sign in')}
          </Button>
        </>
      )}
    </PublicColumn>
  );
}

/**
 * The token comes from the caller and is passed on unchanged; a link that is used up or unknown
 * shows itself only when the password is submitted.
 */
export function SignupVerifyScreen({ token }: { token: string }) {
  useLang();
  const session = SessionService.useOnce();
  const navigate = useNavigate();
  const actions = useActions();
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // Shown under the repeat field whichever field it concerns, including the "Choose a password"
  // message and a 400 from the server. The form stays usable.
  const [fieldError, setFieldError] = useState<string | null>(null);
  // Unlike a field error this takes the form away, leaving the message and the way back to sign
  // in.
  const [problem, setProblem] = useState<string | null>(null);
  // The company's name from the server's answer, which doubles as the sign of success. The views
  // test it against null, so even an empty name would count as confirmed.
  const [companyName, setCompanyName] = useState<string | null>(null);
  const busy = actions.isBusy('confirm');

  async function confirm(e?: FormEvent) {
    e?.preventDefault();
    // Comes before the field checks, so a repeated submit during a request changes no message and
    // sends nothing.
    if (actions.isBusy('confirm')) return;
    // Must come before the comparison: two empty fields are equal and would pass it. The password
    // is not trimmed, unlike the sign-up fields, so spaces count as part of it.
    if (password === '') return setFieldError(tr('Choose a password'));
    // The repeat is compared only here and never sent; the request carries the password alone.
    if (repeat !== password) return setFieldError(tr('The two passwords differ.'));
    const name = await actions.run(
      'confirm',
      async () => {
        // Both messages are cleared before the request, so whatever shows afterwards belongs to
        // this attempt.
        setProblem(null);
        setFieldError(null);
        return (await session.endpoints()).verifySignup(token, password);
      },
      {
        onError: (err) => {
          // verifyFailure returns one of two shapes, and the "in" test tells them apart. A 400
          // with "Too short." lands under the repeat field and the form stays; a 410 becomes the
          // problem text and the form goes.
          const f = verifyFailure(err);
          if ('fieldError' in f) setFieldError(f.fieldError);
          else setProblem(f.problem);
        },
      },
    );
    // On failure the name stays null, which is what lets the problem view or the form show below.
    if (ran(name)) setCompanyName(name);
  }

  // Success is tested first, then a problem, and the form is what remains. The icon follows the
  // same order: the info sign appears only for a problem without a confirmed name, so the form
  // already shows the verified sign. The button back to sign in stands outside the choice and is
  // there in all three views.
  return (
    <PublicColumn page="SignupVerifyScreen" maxWidth={420}>
      <Box sx={{ textAlign: 'center' }}>
        {problem !== null && companyName === null ? (
          <InfoIcon sx={{ fontSize: 64, color: tones.navy.css }} />
        ) : (
          <VerifiedIcon sx={{ fontSize: 64, color: tones.navy.css }} />
        )}
      </Box>
      {companyName !== null ? (
        <>
          <Box component="h1" sx={heading}>
            {tr('E-mail confirmed')}
          </Box>
          <Box sx={{ textAlign: 'center' }}>
            {`${tr('The application for')} ${companyName} ${tr(
              'is with our team now. You will get an e-mail when the account is active; then sign in with this e-mail and the password you chose.',
            )}`}
          </Box>
        </>
      ) : problem !== null ? (
        <Box role="alert" sx={{ textAlign: 'center' }}>
          {problem}
        </Box>
      ) : (
        <Box component="form" noValidate onSubmit={(e) => void confirm(e)} sx={{ display: 'contents' }}>
          <Box component="h1" sx={heading}>
            {tr('Confirm your e-mail')}
          </Box>
          <Box sx={{ textAlign: 'center' }}>
            {tr('Choose the password for your account and confirm the e-mail address given in the application.')}
          </Box>
          <TextField
            label={tr('Choose a password')}
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="new-password"
            slotProps={{ htmlInput: { 'data-key': 'signup-verify-password' } }}
          />
          <TextField
            label={tr('Repeat the password')}
            type="password"
            value={repeat}
            onChange={(e) => setRepeat(e.target.value)}
            autoComplete="new-password"
            error={fieldError !== null}
            helperText={fieldError ?? undefined}
            slotProps={{
              htmlInput: { 'data-key': 'signup-verify-repeat' },
              formHelperText: {
                sx: { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
              },
            }}
          />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={busy}
            data-key="signup-verify-confirm"
            sx={{ minHeight: 48 }}
          >
            {busy ? <CircularProgress size={18} aria-label={tr('Confirm e-mail')} /> : tr('Confirm e-mail')}
          </Button>
        </Box>
      )}
      <Button variant="text" onClick={() => void navigate('/login')}>
        {tr('Back to sign in')}
      </Button>
    </PublicColumn>
  );
}
