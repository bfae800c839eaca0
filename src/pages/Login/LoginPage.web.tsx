// Web: the login page as plain elements drawn by React DOM, their look from CSS rules added once.
// A visitor opens it with a tap and types at once: through react-native-web its dozen views,
// texts and inputs each resolved their styles and ran their hooks on that tap. It looks as the
// phones' page does (and as react-native-web drew it), and behaves as its fields did: Enter goes
// from the user name to the password and signs in from there, a tap on a field's frame puts the
// cursor in it, and the eye shows or hides the password without a Tab stop of its own.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';

// The buttons' press dimming and the fields' focus ring are the app's other buttons' rules.
import '../../UI/components/Tappable';
import { COLOR, FONT } from '../../UI/styles/Theme';
import { SYSTEM_FONT, VIEW_RULES, styleRulesOnce } from '../../UI/styles/styleRules';
import { headingShown } from '../../utils/focusHeading';
import type * as Native from './LoginPage';
import { useSignIn } from './useSignIn';

const C = 'ondalago-login';
// react-native-web's text, whose look these elements take (its view's: `VIEW_RULES`).
const TEXT =
  'display:inline;box-sizing:border-box;position:relative;margin:0;padding:0;' +
  'border:0 solid black;background-color:transparent;color:black;list-style:none;' +
  `text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;font:14px ${SYSTEM_FONT};`;

export const LOGIN_PAGE_CSS = [
  // The page scrolls by itself, on its own layer as react-native-web's ScrollView does.
  `.${C}{${VIEW_RULES}flex:1 1 0%;overflow:hidden auto;transform:translateZ(0);width:100%}`,
  `.${C}-form{${VIEW_RULES}padding:16px}`,
  `.${C}-title{${TEXT}color:${COLOR.PRIMARY_TEXT};font-size:24px;font-family:${FONT.light};`,
  'margin-bottom:16px}',
  `.${C}-field{${VIEW_RULES}cursor:pointer;touch-action:manipulation}`,
  `.${C}-label{${TEXT}font-family:${FONT.medium};font-size:14px;letter-spacing:0.5px;`,
  `line-height:16px;color:${COLOR.PRIMARY_TEXT}}`,
  `.${C}-box{${VIEW_RULES}box-shadow:rgba(0,0,0,0.15) 0 3px 2px;background-color:#fff;`,
  'border-radius:4px;margin-top:8px;margin-bottom:6px;padding:0 16px;border-width:1px;',
  'border-color:#8a8a8a}',
  `.${C}-line{${VIEW_RULES}height:20px}`,
  `.${C}-input{appearance:none;background-color:transparent;border:0 solid black;`,
  `border-radius:0;box-sizing:border-box;margin:0;padding:0;resize:none;font:14px ${SYSTEM_FONT};`,
  `font-family:${FONT.regular};height:48px;font-size:14px;color:#333}`,
  `.${C}-secret{padding-right:25px}`,
  // The eye, at the right of the password's box.
  `.${C}-eye{${TEXT}text-align:center;position:absolute;top:4px;right:0;min-width:44px;`,
  'min-height:44px;padding:8px;font-size:20px}',
  `.${C}-send{${TEXT}background-color:${COLOR.SECONDARY};padding:8px;border-radius:8px;`,
  `min-height:44px;min-width:44px;font-size:16px;color:${COLOR.SECONDARY_TEXT};`,
  `font-family:${FONT.regular};text-align:center}`,
  `.${C}-send:disabled{background-color:#ccc}`,
  `.${C}-error{${TEXT}font-size:14px;font-family:${FONT.regular};color:${COLOR.ERROR};`,
  'margin-top:12px}',
].join('');

const addStyles = styleRulesOnce(LOGIN_PAGE_CSS);

/** A tap on a field's frame (its name, its box, the eye) puts the cursor in its input. */
const focusInput = (event: MouseEvent<HTMLDivElement>) =>
  event.currentTarget.querySelector('input')?.focus();

/** Enter in a field: what it does, then the field lets the focus go, as the phones' field does. */
const onEnter = (event: KeyboardEvent<HTMLInputElement>, then: () => void) => {
  if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
  event.preventDefault();
  const field = event.currentTarget;
  then();
  setTimeout(() => field.blur(), 0);
};

export const LoginPage: typeof Native.LoginPage = () => {
  addStyles();
  const { error, busy, typed, signIn } = useSignIn();
  const [showsPassword, setShowsPassword] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);
  const password = useRef<HTMLInputElement>(null);

  // The focus moves here when the page was opened from the tab bar.
  useEffect(() => headingShown(heading.current as never), []);

  return (
    <div className={C}>
      <div className={`${C}-form`}>
        <h1 ref={heading} dir="auto" className={`${C}-title`}>
          Iniciar Sesión
        </h1>
        <div className={`${C}-field`} onClick={focusInput}>
          <div dir="auto" className={`${C}-label`}>
            Usuario
          </div>
          <div data-field="" className={`${C}-box`}>
            <input
              aria-label="Usuario"
              dir="auto"
              className={`${C}-input`}
              autoCapitalize="none"
              autoCorrect="off"
              autoComplete="username"
              spellCheck={false}
              enterKeyHint="next"
              onChange={(event) => typed('username', event.target.value)}
              onKeyDown={(event) => onEnter(event, () => password.current?.focus())}
            />
          </div>
          <div className={`${C}-line`} />
        </div>
        <div className={`${C}-field`} onClick={focusInput}>
          <div dir="auto" className={`${C}-label`}>
            Contraseña
          </div>
          <div data-field="" className={`${C}-box`}>
            <input
              ref={password}
              type={showsPassword ? 'text' : 'password'}
              aria-label="Contraseña"
              dir="auto"
              className={`${C}-input ${C}-secret`}
              autoCapitalize="none"
              autoComplete="current-password"
              enterKeyHint="go"
              onChange={(event) => typed('password', event.target.value)}
              onKeyDown={(event) => onEnter(event, () => void signIn())}
            />
            <button
              type="button"
              dir="auto"
              className={`${C}-eye`}
              aria-label={showsPassword ? 'Ocultar contraseña' : 'Mostrar contraseña'}
              // One Tab stop per field: the keyboard goes from field to field, not to the eye.
              tabIndex={-1}
              data-tappable=""
              onClick={() => setShowsPassword((showing) => !showing)}
            >
              👁
            </button>
          </div>
          <div className={`${C}-line`} />
        </div>
        <button
          type="button"
          dir="auto"
          className={`${C}-send`}
          disabled={busy}
          aria-disabled={busy}
          data-tappable=""
          onClick={() => void signIn()}
        >
          {busy ? 'Cargando...' : 'Iniciar Sesión'}
        </button>
        {error !== '' && (
          <div dir="auto" className={`${C}-error`}>
            {error}
          </div>
        )}
      </div>
    </div>
  );
};
