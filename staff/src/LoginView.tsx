/** The board's login: phone and password of a staff account. */
import { useState, type FormEvent } from 'react';

import { normalizePhone } from '@/core/phone';
import { StaffApiError, type StaffApi, type StaffSession } from './api';
import { errorKey } from './errors';
import { t, type StaffLang } from './texts';

/**
 * Checks the phone, asks the server and hands the session up through onLogin. It stores nothing
 * itself; App keeps the session and replaces this form.
 */
export function LoginView({
  api,
  lang,
  onLogin,
}: {
  api: StaffApi;
  lang: StaffLang;
  onLogin: (session: StaffSession) => void;
}) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds the key of a text, not the text, so a message already shown follows a change of
  // language.
  const [error, setError] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    const normal = normalizePhone(phone);
    // A number that cannot be normalized stops here, before the form turns busy and before any
    // request.
    if (normal === null) return setError('err.bad_phone');
    setBusy(true);
    setError(null);
    api.login(normal, password).then(
      (session) => onLogin(session),
      (e: unknown) => {
        // Reset on failure alone: after a success the form stays busy until the parent takes it
        // away, so it cannot be sent twice.
        setBusy(false);
        setError(errorKey(e instanceof StaffApiError ? e.code : 'other'));
      },
    );
  };

  return (
    <form className="login" onSubmit={submit}>
      <h1 className="brand">TOVRA</h1>
      <h2>{t(lang, 'login.title')}</h2>
      <label>
        {t(lang, 'login.phone')}
        <input
          type="tel"
          autoComplete="username"
          inputMode="tel"
          value={phone}
          placeholder="+998 90 123 45 67"
          onChange={(e) => setPhone(e.target.value)}
        />
      </label>
      <label>
        {t(lang, 'login.pass')}
        <input
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
      </label>
      {error !== null ? (
        <p className="error" role="alert">
          {t(lang, error)}
        </p>
      ) : null}
      <button type="submit" className="primary" disabled={busy}>
        {t(lang, busy ? 'login.busy' : 'login.submit')}
      </button>
    </form>
  );
}
