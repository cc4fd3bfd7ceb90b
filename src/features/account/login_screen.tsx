import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/LockOutlined';
import MailIcon from '@mui/icons-material/MailOutlined';
import { Fragment, Suspense, lazy, useEffect, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../api/errors';
import { useLang } from '../../ui/lang_context';
import { tr, type LangCode } from '../../core/l10n/l10n';
import { SessionService } from '../../ui/services';
import { slotVariable, type BrandSlot } from '../../ui/theme';
import { useAppearance } from '../../ui/app_theme';
import { useActions } from '../../ui/use_actions';
import { BrandLogo } from '../../ui/brand_images';
import { contentDrawn } from '../../ui/first_content';
import { useMediaMatch } from '../../ui/media_match';

const slot = (s: BrandSlot) => `var(${slotVariable(s)})`;

// Drawn only after a failed sign-in: its code comes with the first failure, not with the page.
const loadAlert = () => import('@mui/material/Alert');
const Alert = lazy(loadAlert);

/** The text shown for a failed sign-in: the first rule that matches. */
export async function signInErrorText(e: unknown): Promise<string> {
  if (e instanceof ApiException) {
    if (e.statusCode === 429) return tr('Too many attempts. Wait a few minutes and try again.');
    // The refusal's code, not its words, which the server may phrase or translate otherwise.
    if (e.statusCode === 403 && (e.error === 'suspended' || e.message.includes('company suspended')))
      return tr("Your company's account is suspended. Contact Corvane.");
    // Only the server's 401 means wrong credentials; a "401" inside another text does not.
    if (e.statusCode === 401) return tr('Wrong e-mail or password.');
  }
  // The refusal table comes with the first failure, so the sign-in page's first load stays small.
  const { apiErrorText } = await import('../../ui/error_text');
  return `${tr('Cannot sign in')}: ${apiErrorText(e)}`;
}

const LANGUAGE_NAMES: [LangCode, string][] = [
  ['pl', 'Polski'],
  ['en', 'English'],
];

/** The two language buttons; the only language choice before sign-in. */
export function LanguageSwitch() {
  const lang = useLang();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 4 }}>
      {LANGUAGE_NAMES.map(([code, name], i) => {
        const current = lang.lang === code;
        return (
          <Fragment key={code}>
            {i > 0 && <span style={{ color: slot('muted') }}>·</span>}
            {/* The current language is the disabled button; its colour stays navy all the same. */}
            <Button
              data-key={`lang-${code}`}
              variant="text"
              disabled={current}
              onClick={() => void lang.set(code)}
              style={{ fontWeight: current ? 700 : 400, color: current ? slot('navy') : slot('muted') }}
            >
              {name}
            </Button>
          </Fragment>
        );
      })}
    </div>
  );
}

function Hero() {
  const apple = useAppearance().theme === 'apple';
  const soft = apple ? slot('muted') : '#A2B0A8';
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        padding: 48,
        background: `linear-gradient(135deg, ${slot('sidebarTop')}, ${slot('sidebarEnd')})`,
      }}
    >
      <BrandLogo height={44} reversed={!apple} />
      <Typography style={{ marginTop: 16, fontSize: 12, fontWeight: 600, letterSpacing: 0.4, color: soft }}>
        {tr('DDD platform · jobs · remote monitoring')}
      </Typography>
      <div style={{ flex: 1 }} />
      <Typography component="h2" style={{ fontSize: 34, fontWeight: 700, color: apple ? slot('onSidebar') : '#fff' }}>
        {tr('Smart pest monitoring')}
      </Typography>
      <Typography style={{ marginTop: 12, maxWidth: 460, color: soft }}>
        {tr('Every trap, every site, one screen. See what needs a technician before the client calls.')}
      </Typography>
    </div>
  );
}

export function LoginScreen() {
  useLang();
  const session = SessionService.useOnce();
  const navigate = useNavigate();
  const actions = useActions();
  const wide = useMediaMatch('(min-width: 900px)');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const busy = actions.isBusy('sign-in');
  // The page has nothing to load: drawn, it lets the app's menus and messages come, so that
  // the first session has them even if the connection goes right after signing in.
  useEffect(contentDrawn, []);

  async function submit(e?: FormEvent) {
    e?.preventDefault();
    // A second press while one sign-in runs does nothing.
    await actions.run(
      'sign-in',
      async () => {
        setError(null);
        // The session notifies and the router moves the user on; nothing to do here.
        await session.signIn(email, password);
      },
      {
        onError: (err) =>
          void Promise.all([signInErrorText(err), loadAlert().catch(() => undefined)]).then(([text]) => {
            if (actions.view.mounted) setError(text);
          }),
      },
    );
  }

  const align = wide ? 'left' : 'center';
  // The page's own layout is plain inline style: the first frame serialises only the controls' styles.
  const form = (
    <form
      onSubmit={(e) => void submit(e)}
      autoComplete="on"
      style={{ width: '100%', maxWidth: 380, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <Typography component="h1" style={{ fontSize: 28, fontWeight: 800, color: slot('navy'), textAlign: align }}>
        {tr('Sign in')}
      </Typography>
      <Typography style={{ color: slot('muted'), textAlign: align, marginTop: -8 }}>
        {tr('Use your Corvane account.')}
      </Typography>
      <label htmlFor="login-email" style={{ fontWeight: 600, fontSize: 14 }}>
        {tr('E-mail')}
      </label>
      {/* A bare input: the field's label stands above it, and TextField would bring the select along. */}
      <OutlinedInput
        id="login-email"
        name="email"
        type="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        placeholder="jan.kowalski@firma.pl"
        autoComplete="email"
        inputProps={{ inputMode: 'email' }}
        startAdornment={
          <InputAdornment position="start">
            <MailIcon fontSize="small" />
          </InputAdornment>
        }
      />
      <label htmlFor="login-password" style={{ fontWeight: 600, fontSize: 14 }}>
        {tr('Password')}
      </label>
      <OutlinedInput
        id="login-password"
        name="password"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        placeholder={tr('Password')}
        autoComplete="current-password"
        startAdornment={
          <InputAdornment position="start">
            <LockIcon fontSize="small" />
          </InputAdornment>
        }
      />
      {error !== null && (
        <Suspense fallback={<div role="alert">{error}</div>}>
          <Alert severity="error" role="alert">
            {error}
          </Alert>
        </Suspense>
      )}
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : undefined}
      >
        {tr('Sign in')}
      </Button>
      <Button variant="text" onClick={() => void navigate('/signup')}>
        {tr('New company? Register')}
      </Button>
      <LanguageSwitch />
    </form>
  );

  if (wide)
    return (
      <div style={{ display: 'flex', minHeight: '100dvh' }} data-layout="wide">
        <Hero />
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 32,
            overflowY: 'auto',
          }}
        >
          {form}
        </div>
      </div>
    );
  return (
    <div
      data-layout="narrow"
      style={{
        minHeight: '100dvh',
        backgroundColor: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 32,
        padding: 24,
        paddingTop: 'max(24px, env(safe-area-inset-top))',
        overflowY: 'auto',
      }}
    >
      <BrandLogo height={48} />
      {form}
    </div>
  );
}
