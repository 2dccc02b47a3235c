// The local stand-ins for the Google, Facebook and Apple consent pages. The app shows them in a
// full-screen frame; the page hands its answer to that frame's parent, on its own origin only.

export type Provider = 'google' | 'facebook' | 'apple';

/**
 * Used for both the page title and its heading. The `Record` type makes a new provider a compile
 * error until it has a title.
 */
const TITLES: Record<Provider, string> = {
  google: 'Sign in with Google',
  facebook: 'Log in with Facebook',
  apple: 'Sign in with Apple',
};

/**
 * Quotes are replaced too because the result goes inside double-quoted attributes. It works in one
 * pass, so the `&` of a new entity is not escaped again: `a"b&c` becomes `a&quot;b&amp;c`. The
 * characters in the expression and the keys of the map must stay the same five, or the lookup
 * would put 'undefined' into the text.
 */
const escape = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The input names are a contract: the page's script posts them unchanged as the keys of the grant
 * request.
 */
function fields(provider: Provider): string {
  // Arguments go into the markup unescaped, so pass only fixed text here and in `check`.
  const input = (name: string, label: string, type = 'text', required = true) =>
    `<label>${label}<input name="${name}" type="${type}" ${required ? 'required' : ''} autocomplete="off"></label>`;
  // A browser leaves an unticked box out of the form data; the script therefore sets each checkbox
  // itself, to '1' or '0', under the name given here.
  const check = (name: string, label: string, checked: boolean) =>
    `<label class="check"><input name="${name}" type="checkbox" ${checked ? 'checked' : ''}>${label}</label>`;
  switch (provider) {
    case 'google':
      return input('name', 'Name') + input('email', 'E-mail', 'email') + check('photo', 'Share my profile photo', true);
    case 'facebook':
      return input('name', 'Name') + input('email', 'E-mail', 'email') + check('share_email', 'Share my e-mail address', true);
    // The two name fields may stay empty, but the e-mail is required even with 'hide' chosen. The
    // radio buttons share one name and 'share' starts checked, so `email_choice` is sent with one
    // of the two values.
    case 'apple':
      return (
        input('given_name', 'Given name', 'text', false) +
        input('family_name', 'Family name', 'text', false) +
        input('email', 'E-mail', 'email') +
        `<fieldset><legend>E-mail</legend>` +
        `<label class="check"><input type="radio" name="email_choice" value="share" checked>Share my e-mail</label>` +
        `<label class="check"><input type="radio" name="email_choice" value="hide">Hide my e-mail</label></fieldset>`
      );
  }
}

/** The consent page of one provider for one app client and the state the app opened it with. */
export function consentPage(provider: Provider, clientId: string, state: string): string {
  // `clientId` and `state` come from the caller and are escaped for their attributes; the browser
  // undoes that, so the script reads the original values, posts the client as `client_id` and
  // returns the state with its answer. The script finds its elements by the ids consent, error and
  // cancel, so renaming one here means changing `CONSENT_JS` too.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${TITLES[provider]}</title>
<link rel="stylesheet" href="/local/social/consent.css">
<script src="/local/social/consent.js" defer></script>
</head><body class="${provider}">
<main>
<h1>${TITLES[provider]}</h1>
<p>Tolvani asks for your name and e-mail address.</p>
<form id="consent" data-provider="${provider}" data-client="${escape(clientId)}" data-state="${escape(state)}">
${fields(provider)}
<p id="error" role="alert"></p>
<div class="buttons"><button type="button" id="cancel">Cancel</button><button type="submit">Continue</button></div>
</form>
</main>
</body></html>`;
}

/**
 * The body's class is the provider's name. Google keeps the plain submit colour, while the
 * facebook and apple rules override it by being more specific.
 */
export const CONSENT_CSS = `
body { margin: 0; font: 16px system-ui, sans-serif; background: #fff; color: #202124; }
main { max-width: 420px; margin: 0 auto; padding: 24px 20px; }
h1 { font-size: 22px; font-weight: 500; }
label { display: block; margin: 14px 0; font-size: 14px; }
label input:not([type=checkbox]):not([type=radio]) { display: block; width: 100%; box-sizing: border-box; margin-top: 4px; padding: 10px; font-size: 16px; border: 1px solid #c4c7c5; border-radius: 4px; }
label.check { display: flex; gap: 8px; align-items: center; }
fieldset { border: 0; padding: 0; margin: 14px 0; }
legend { font-size: 14px; }
#error { color: #b3261e; min-height: 1em; }
.buttons { display: flex; justify-content: flex-end; gap: 12px; margin-top: 24px; }
button { font-size: 15px; padding: 10px 20px; border-radius: 4px; border: 1px solid #c4c7c5; background: #fff; }
button[type=submit] { background: #1a73e8; color: #fff; border-color: #1a73e8; }
body.facebook button[type=submit] { background: #1877f2; border-color: #1877f2; }
body.apple button[type=submit] { background: #000; border-color: #000; }
`;

// Runs in the page: asks the local services for a grant, then answers the app's frame.
export const CONSENT_JS = `
(function () {
  var form = document.getElementById('consent');
  var error = document.getElementById('error');
  var state = form.dataset.state;
  function answer(message) {
    message.type = 'tolvani-social';
    message.state = state;
    window.parent.postMessage(message, window.location.origin);
  }
  document.getElementById('cancel').addEventListener('click', function () { answer({ cancelled: true }); });
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var data = new FormData(form);
    var body = { client_id: form.dataset.client };
    data.forEach(function (v, k) { body[k] = typeof v === 'string' ? v : ''; });
    form.querySelectorAll('input[type=checkbox]').forEach(function (c) { body[c.name] = c.checked ? '1' : '0'; });
    fetch('/local/social/' + form.dataset.provider + '/grant', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body)
    }).then(function (r) { return r.json(); }).then(function (reply) {
      if (reply.status) answer({ result: reply.data });
      else error.textContent = reply.message;
    }, function () { error.textContent = 'No connection.'; });
  });
})();
`;
