// The password-reset page that the links in reset mails open: a plain HTML form, no script.
// Everything shown that came from outside (the e-mail, the token, messages) is escaped.

export function escapeHtml(text: string): string {
  // Works in one pass, so the ampersand of a reference just written is not escaped again: a
  // less-than sign, code 60, ends as &#60;. Quote marks are included because the token is placed
  // inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here, but the body goes in as it stands because it carries markup. A caller
 * must pass outside values through escapeHtml while building it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 420px; margin: 0 auto; padding: 24px 16px; color: #1a1a1a; line-height: 1.5; }
h1 { font-size: 22px; }
label, input, button { display: block; width: 100%; box-sizing: border-box; font-size: 16px; }
input { padding: 10px; margin: 4px 0 16px; border: 1px solid #999; border-radius: 4px; }
button { padding: 12px; border: 0; border-radius: 4px; background: #1e4d6b; color: #fff; }
.error { color: #b00020; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

/**
 * An omitted or empty error leaves out the message paragraph. The hidden field carries the token
 * into the POST, and the relative action resolves to /auth/reset when the form was opened from
 * there.
 */
export function resetFormPage(email: string, token: string, error?: string): string {
  return page(
    'Choose a new password',
    `<p>For the account <strong>${escapeHtml(email)}</strong>.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>\n` : ''}<form method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password (at least 6 characters)</label>
<input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">Save the new password</button>
</form>`,
  );
}

export function resetDonePage(email: string): string {
  return page(
    'Password changed',
    `<p>The password of <strong>${escapeHtml(email)}</strong> has been changed. Sign in with the new password in the app.</p>`,
  );
}

/**
 * Takes no argument: the three causes share one wording, so the visitor is not told which applied.
 */
export function resetInvalidPage(): string {
  return page(
    'This link cannot be used',
    '<p>The link is unknown, has been used already or is older than an hour. Ask for a new password-reset mail in the app.</p>',
  );
}
