/** The board's settings on this device: the sound with a test, its repeat, the time colours. */
import type { BoardSettings } from './settings';
import { t, type StaffLang } from './texts';

export function SettingsView({
  lang,
  settings,
  onChange,
  onTest,
}: {
  lang: StaffLang;
  settings: BoardSettings;
  onChange: (settings: BoardSettings) => void;
  /** Rings the bell once, from the tap. */
  onTest: () => void;
}) {
  // The component keeps no state of its own: a tap hands the parent a full copy of the settings
  // with this one key flipped, and the switch moves only when new `settings` come back.
  const toggle = (key: 'sound' | 'repeat', label: string) => (
    <li>
      <span>{t(lang, label)}</span>
      <button
        type="button"
        role="switch"
        aria-checked={settings[key]}
        aria-label={t(lang, label)}
        className={settings[key] ? 'switch on' : 'switch'}
        onClick={() => onChange({ ...settings, [key]: !settings[key] })}
      >
        {t(lang, settings[key] ? 'set.on' : 'set.off')}
      </button>
    </li>
  );
  const minutes = (key: 'warn' | 'late', label: string) => (
    <li>
      <label>
        {t(lang, label)}
        <input
          type="number"
          min={1}
          max={120}
          value={settings[key]}
          onChange={(e) => {
            // An emptied field gives Number('') = 0, which the range check below turns away; 2.6
            // becomes 3.
            const n = Math.round(Number(e.target.value));
            // Written as a negation so that NaN, for which both comparisons are false, is refused
            // too. Nothing is reported then, and the input stays bound to the old value.
            if (!(n >= 1 && n <= 120)) return;
            const next = { ...settings, [key]: n };
            // Red never comes before amber.
            if (key === 'warn' && next.late < n) next.late = n;
            // The limit just edited wins and the other follows it: with amber at 5 and red at 10,
            // setting red to 3 brings amber down to 3.
            if (key === 'late' && next.warn > n) next.warn = n;
            onChange(next);
          }}
        />
      </label>
    </li>
  );
  return (
    <section className="menu-view settings" aria-label={t(lang, 'app.settings')}>
      <h2>{t(lang, 'app.settings')}</h2>
      <ul className="drinks">
        {toggle('sound', 'set.sound')}
        <li>
          <span />
          <button type="button" className="quiet" onClick={onTest}>
            ♪ {t(lang, 'set.test')}
          </button>
        </li>
        {toggle('repeat', 'set.repeat')}
        {minutes('warn', 'set.warn')}
        {minutes('late', 'set.late')}
      </ul>
    </section>
  );
}
