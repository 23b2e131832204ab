const PROVIDER_NAMES = { google: 'Google', apple: 'Apple' };

function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

/**
 * The page that stands in for a provider's sign-in in a popup: a person or a test enters an e-mail
 * and names, or cancels. It asks this server for the provider's proof (a one-time code or a signed
 * identity token) and posts the answer to the opener, only to the origin the opener named.
 */
export function signInPage({ provider, nonce, origin, remembered }) {
  const name = PROVIDER_NAMES[provider];
  const settings = JSON.stringify({ provider, nonce, origin }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${name} (dev server)</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 360px; margin: 32px auto; padding: 0 16px; }
  label { display: block; margin: 12px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 8px; font-size: 16px; }
  .buttons { display: flex; gap: 12px; margin-top: 20px; }
  button { flex: 1; padding: 10px; font-size: 16px; }
  #failure { color: #b00020; }
</style>
</head>
<body>
<h1>Sign in with ${name}</h1>
<p>The dev server's stand-in for ${name} sign-in.</p>
<form id="sign-in-form">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" required value="${escapeHtml(remembered?.email ?? '')}">
  <label for="given_name">Given name</label>
  <input id="given_name" name="given_name" value="${escapeHtml(remembered?.given_name ?? '')}">
  <label for="family_name">Family name</label>
  <input id="family_name" name="family_name" value="${escapeHtml(remembered?.family_name ?? '')}">
  <p id="failure" role="alert"></p>
  <div class="buttons">
    <button type="button" id="cancel">Cancel</button>
    <button type="submit" id="sign-in">Sign in</button>
  </div>
</form>
<script type="module">
  const settings = ${settings};
  const form = document.getElementById('sign-in-form');
  function answer(message) {
    window.opener?.postMessage({ type: 'zt9-sign-in', nonce: settings.nonce, ...message }, settings.origin);
    window.close();
  }
  document.getElementById('cancel').addEventListener('click', () => answer({ outcome: 'cancelled' }));
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const response = await fetch(location.pathname, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(Object.fromEntries(new FormData(form))),
    });
    const body = await response.json();
    if (!response.ok) {
      document.getElementById('failure').textContent = body.errors?.[0]?.title ?? 'Sign-in failed';
      return;
    }
    answer({ outcome: 'signed-in', answer: body });
  });
</script>
</body>
</html>
`;
}
