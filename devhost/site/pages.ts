// The demo web app's pages, rendered on the server. Every value goes through `html`, which escapes it.
import type { DemoUser } from './config.ts';
import { type CallRecord, callbacks, calls, contacts, findCall } from './content.ts';
import { html, jsonForScript, type SafeHtml } from './http_util.ts';

/** What the page script (static/app.js) reads from the page. */
export interface PageData {
  /**
   * The route's name, such as "contacts". A single call ("call") and an unknown path ("missing")
   * have names that match no navigation item.
   */
  page: string;
  origin: string;
  /**
   * The user's own details, without the password or the permissions: all of this can be read in
   * the page source.
   */
  account: { id: string; name: string; email: string | null; company: string | null; extension: string };
  /**
   * The data API's id, e.g. "globex", as opposed to the display name "Globex" in
   * `account.company`.
   */
  companyId: string;
  /**
   * Set together with `customer`, and only on the page of a single call.
   */
  callId?: string;
  customer?: string;
}

/**
 * The document around every page here. The data element stands before the script element because a
 * classic script runs as soon as the parser reaches it, and by then both the body and the data
 * must exist. Public pages pass neither; the frame page passes a script without data.
 */
function layout(title: string, body: SafeHtml, options: { script?: string; data?: PageData } = {}): SafeHtml {
  // The nested `html` results are SafeHtml and go in unchanged, while a plain string such as the
  // title is escaped. Markup handed over as a string would therefore show up as text.
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tavro</title>
<link rel="stylesheet" href="/static/site.css">
</head>
<body>
${body}
${options.data ? html`<script type="application/json" id="tavro-page">${jsonForScript(options.data)}</script>` : ''}
${options.script ? html`<script src="${options.script}"></script>` : ''}
</body>
</html>
`;
}

/**
 * The form posts straight to next-auth's credentials callback, so it works without any script.
 * next-auth checks the token against its CSRF cookie, so `csrfToken` has to belong to the browser
 * that gets this page.
 */
export function loginPage(options: {
  csrfToken: string;
  callbackUrl: string;
  /**
   * next-auth's error code, or null when no sign-in has failed.
   */
  error: string | null;
  /**
   * Puts the email back into the field after a failed try; the password is not put back.
   */
  identifier?: string;
}): SafeHtml {
  // Null leaves the alert out. An empty code still counts as a failure and gets the general
  // wording.
  const message = options.error === null ? null : loginErrorText(options.error);
  return layout(
    'Sign in',
    html`<main class="narrow">
<h1 class="brand">Tavro</h1>
<h2>Sign in</h2>
${message ? html`<p class="error" role="alert" id="login-error">${message}</p>` : ''}
<form method="post" action="/api/auth/callback/credentials" id="login-form">
<input type="hidden" name="csrfToken" value="${options.csrfToken}">
<input type="hidden" name="callbackUrl" value="${options.callbackUrl}">
<label for="identifier">Email</label>
<input id="identifier" name="identifier" type="email" autocomplete="username" required value="${options.identifier ?? ''}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>
<p><a href="/forgot-password">Forgot your password?</a></p>
</main>`,
  );
}

/** The login page's wording of next-auth's error codes. */
export function loginErrorText(code: string): string {
  if (code === 'CredentialsSignin') return 'That email and password don’t match. Try again.';
  if (code === 'AccountLocked') return 'This account is locked. Ask your Tavro administrator.';
  // An upper-case code, a colon and a sentence, as the expired demo user throws:
  // "PASSWORD_EXPIRED: Your password has expired. …" shows just the part after the colon. A code
  // with nothing but spaces after the colon doesn't match, so the alert can't be blank.
  const worded = /^[A-Z][A-Z_]*:\s*(\S[\s\S]*)$/.exec(code);
  if (worded) return worded[1].trimEnd();
  // Unknown codes are not shown to the user. The texts returned here are plain strings, and
  // loginPage escapes them.
  return 'Couldn’t sign you in. Please try again.';
}

/**
 * Null shows the form, and an address shows the confirmation. The sentence starts with "If" so
 * that it reads the same whether or not the address has an account.
 */
export function forgotPasswordPage(sentTo: string | null): SafeHtml {
  const body =
    sentTo === null
      ? html`<p>Enter your email and we’ll send you a link to choose a new password.</p>
<form method="post" action="/forgot-password" id="forgot-form">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="username" required>
<button type="submit">Send the link</button>
</form>`
      : html`<p role="status" id="forgot-sent">If ${sentTo} has a Tavro account, we’ve sent it a link to choose a new password.</p>`;
  return layout(
    'Forgot password',
    html`<main class="narrow">
<h1 class="brand">Tavro</h1>
<h2>Forgot your password?</h2>
${body}
<p><a href="/login">Back to sign in</a></p>
</main>`,
  );
}

/**
 * The content of the demo frames, which framesRoute loads with a label in the query. The two spans
 * are left empty for the script, as the server can't tell what the frame sees in the browser.
 * There is no tavro-page element here for a script to read.
 */
export function framePage(label: string): SafeHtml {
  return layout(
    label,
    html`<main class="frame">
<p><strong>${label}</strong></p>
<p>Origin: <span id="frame-origin"></span></p>
<p>tavroMobile here: <span id="frame-bridge"></span></p>
</main>`,
    { script: '/static/frame.js' },
  );
}

/**
 * Markup only: the caller has to send the 404 status itself, whereas appPage returns a status with
 * its page. It has none of the app's navigation, so it also suits visitors who aren't signed in.
 */
export function notFoundPage(): SafeHtml {
  return layout(
    'Not found',
    html`<main class="narrow"><h1>Not found</h1><p>There is no page here.</p><p><a href="/">Go to Tavro</a></p></main>`,
  );
}

/**
 * What a route hands to appPage: the content below the heading, plus what the frame around it and
 * the page data need.
 */
interface AppRoute {
  page: string;
  title: string;
  /**
   * 200, or 404 for a path that no route knows.
   */
  status: number;
  body: SafeHtml;
  callId?: string;
  customer?: string;
}

/**
 * Shown in this order. The part after "/app/" must equal the `page` of the matching route, because
 * that comparison marks the current item; a new entry therefore needs a branch in appRoute with
 * the same name.
 */
const navItems: ReadonlyArray<[string, string]> = [
  ['/app', 'Home'],
  ['/app/contacts', 'Contacts'],
  ['/app/calls', 'Calls'],
  ['/app/callbacks', 'Callbacks'],
  ['/app/downloads', 'Downloads'],
  ['/app/links', 'Links'],
  ['/app/frames', 'Frames'],
  ['/app/media', 'Media'],
  ['/app/forms', 'Forms'],
];

/** Any page under /app: the frame every app page shares, and the page itself. */
export function appPage(options: { path: string; user: DemoUser; origin: string; csrfToken: string }): {
  status: number;
  page: SafeHtml;
} {
  const { user, origin } = options;
  const route = appRoute(options.path, origin);
  // The call fields are added only when the route has them, so on /app/contacts the JSON has no
  // `callId` key at all.
  const data: PageData = {
    page: route.page,
    origin,
    account: { id: user.id, name: user.name, email: user.email, company: user.company, extension: user.extension },
    companyId: user.companyId,
    ...(route.callId ? { callId: route.callId } : {}),
    ...(route.customer ? { customer: route.customer } : {}),
  };
  // Signing out is a plain form post with the CSRF token, so it needs no script. The banners and
  // the mode line are rendered empty for the script to fill. The aria-current fragment is wrapped
  // in `html` because in a plain string its quotes would be escaped and the attribute broken.
  const body = html`<header class="bar">
<span class="brand">Tavro</span>
<span class="who" id="who">${user.name} · ${user.company}</span>
<form method="post" action="/api/auth/signout" id="signout-form">
<input type="hidden" name="csrfToken" value="${options.csrfToken}">
<input type="hidden" name="callbackUrl" value="${`${origin}/login`}">
<button type="submit">Sign out</button>
</form>
</header>
<nav aria-label="Sections">${navItems.map(
    ([href, label]) =>
      html`<a href="${href}"${route.page === pageOf(href) ? html` aria-current="page"` : ''}>${label}</a> `,
  )}</nav>
<div id="update-banner" class="banner" role="status" hidden></div>
<div id="wrapup-banner" class="banner" role="status" hidden></div>
<main>
<h1>${route.title}</h1>
${route.body}
</main>
<p class="mode" id="mode"></p>`;
  return { status: route.status, page: layout(route.title, body, { script: '/static/app.js', data }) };
}

/**
 * "/app/contacts" gives "contacts"; "/app" has nothing after the prefix and needs its own name. A
 * single call is named "call", so the Calls item isn't marked as current there.
 */
function pageOf(href: string): string {
  return href === '/app' ? 'home' : href.slice('/app/'.length);
}

/**
 * The number goes into the attribute as it is displayed, spaces and brackets included. The
 * aria-label adds the person's name, since a list of buttons all reading "Call" couldn't be told
 * apart by a screen reader, or by the browser tests, which find them by that name.
 */
function dialButton(number: string, label: string): SafeHtml {
  return html`<button type="button" data-dial="${number}" data-name="${label}" aria-label="${`Call ${label}`}">Call</button>`;
}

function appRoute(path: string, origin: string): AppRoute {
  // "/app" and "/app/" both become "", and "/app/contacts/" becomes "contacts". The path must come
  // without its query: "contacts?x=1" would match no branch and end as a 404.
  const rest = path.replace(/^\/app\/?/, '').replace(/\/$/, '');
  if (rest === '') return homeRoute();
  if (rest === 'contacts') {
    return {
      page: 'contacts',
      title: 'Contacts',
      status: 200,
      body: html`<ul class="list" id="contacts">${contacts.map(
        (c) =>
          html`<li><span>${c.name}<small>${c.company} · ${c.number}</small></span>${dialButton(c.number, c.name)}</li>`,
      )}</ul>`,
    };
  }
  if (rest === 'calls') {
    return {
      page: 'calls',
      title: 'Calls',
      status: 200,
      body: html`<ul class="list" id="calls">${calls.map(
        (c) =>
          html`<li><a href="${`/app/calls/${c.id}`}">${c.name}<small>${c.direction} · ${c.when}</small></a>${dialButton(c.number, c.name)}</li>`,
      )}</ul>`,
    };
  }
  // Exactly one segment after "calls/": "calls/124" gives "124", while "calls/124/notes" doesn't
  // match.
  const callMatch = /^calls\/([^/]+)$/.exec(rest);
  if (callMatch) {
    const call = findCall(callMatch[1]);
    // An unknown id isn't answered here; it matches none of the later branches either and reaches
    // the 404 at the end.
    if (call) return callRoute(call);
  }
  if (rest === 'callbacks') {
    // These buttons carry data-callback where the others carry data-dial, because a callback has
    // to be claimed before it is dialled.
    return {
      page: 'callbacks',
      title: 'Callbacks',
      status: 200,
      body: html`<ul class="list" id="callbacks">${callbacks.map(
        (c) =>
          html`<li><span>${c.name}<small>${c.reason} · ${c.number}</small></span><button type="button" data-callback="${c.number}" data-name="${c.name}" aria-label="${`Call back ${c.name}`}">Call back</button></li>`,
      )}</ul>`,
    };
  }
  if (rest === 'downloads') return downloadsRoute();
  if (rest === 'links') return linksRoute();
  // The only route that needs the origin: one of its frames must use the same port under another
  // host name.
  if (rest === 'frames') return framesRoute(origin);
  if (rest === 'media') return mediaRoute();
  if (rest === 'forms') return formsRoute();
  // Still inside the app's frame, so the navigation stays usable on an unknown path.
  return {
    page: 'missing',
    title: 'Not found',
    status: 404,
    body: html`<p>This part of Tavro doesn’t exist.</p><p><a href="/app">Back to the home page</a></p>`,
  };
}

function homeRoute(): AppRoute {
  // Rendered as for a browser without the app: the status says "not on this phone", the switch is
  // clear and the accounts card is hidden. The script changes that when tavroMobile is there, so
  // the ids and data-action values are a contract with it.
  return {
    page: 'home',
    title: 'Home',
    status: 200,
    body: html`<section aria-labelledby="phone-title" class="card">
<h2 id="phone-title">Phone</h2>
<p>Status: <span id="phone-status">not on this phone</span></p>
<label class="switch"><input type="checkbox" id="phone-switch"> Take calls on this phone</label>
<p class="actions">
<button type="button" data-action="show-phone">Show the phone</button>
<button type="button" data-action="open-settings">Phone settings</button>
<button type="button" data-action="device-state">Device state</button>
</p>
<pre id="device-state" hidden></pre>
</section>
<section aria-labelledby="dial-title" class="card">
<h2 id="dial-title">Quick dial</h2>
<ul class="list">${contacts.slice(0, 2).map((c) => html`<li><span>${c.name}</span>${dialButton(c.number, c.name)}</li>`)}</ul>
<form id="dial-form"><label for="dial-number">Number</label><input id="dial-number" type="tel" autocomplete="off"><button type="submit">Call</button></form>
</section>
<section aria-labelledby="accounts-title" class="card" id="accounts-card" hidden>
<h2 id="accounts-title">Accounts on this phone</h2>
<ul class="list" id="accounts"></ul>
<button type="button" data-action="add-account">Add another account</button>
</section>
<section aria-labelledby="updates-title" class="card">
<h2 id="updates-title">App updates</h2>
<p id="update-status">—</p>
<button type="button" data-action="check-update">Check for updates</button>
</section>
<section aria-labelledby="test-title" class="card">
<h2 id="test-title">Wrap-ups</h2>
<button type="button" data-action="call-ended">Pretend a call just ended</button>
</section>`,
  };
}

function callRoute(call: CallRecord): AppRoute {
  // `callId` and `customer` go on into the page data, which lets the script tie a wrap-up to this
  // call. The topic's first option has an empty value, so `required` forces a real choice, while
  // the customer's name is filled in beforehand but can be changed.
  return {
    page: 'call',
    title: call.name,
    status: 200,
    callId: call.id,
    customer: call.name,
    body: html`<p>${call.direction} call · ${call.when} · ${call.minutes} min · ${call.number}</p>
<p>${dialButton(call.number, call.name)}</p>
<section aria-labelledby="wrapup-title" class="card">
<h2 id="wrapup-title">Wrap up</h2>
<p id="wrapup-state">Nothing to wrap up.</p>
<button type="button" data-action="call-ended">This call needs a wrap-up</button>
<form id="wrapup-form">
<label for="wrapup-topic">What was it about?</label>
<select id="wrapup-topic" required><option value="">Choose…</option><option>Sales</option><option>Support</option><option>Billing</option></select>
<label for="wrapup-customer">Customer’s name</label>
<input id="wrapup-customer" autocomplete="off" value="${call.name}" required>
<button type="submit">Save the wrap-up</button>
</form>
</section>`,
  };
}

function downloadsRoute(): AppRoute {
  // Three ways to start a download: a link to a file, a link whose `download` attribute renames
  // price-list.txt to tavro-price-list.txt, and a button for a file made in the page. Browsers
  // honour that attribute's name for same-origin links, so the file has to stay on this site. The
  // saved card remains hidden until the script has something to list.
  return {
    page: 'downloads',
    title: 'Downloads',
    status: 200,
    body: html`<section aria-labelledby="files-title" class="card">
<h2 id="files-title">Files</h2>
<ul class="list">
<li><a href="/files/calls-today.csv" id="download-attachment">Today’s calls (CSV)</a></li>
<li><a href="/files/price-list.txt" download="tavro-price-list.txt" id="download-link">Price list</a></li>
<li><button type="button" data-action="blob-download" id="download-blob">Save a note made in the page</button></li>
</ul>
</section>
<section aria-labelledby="saved-title" class="card" id="saved-card" hidden>
<h2 id="saved-title">Saved on this phone</h2>
<ul class="list" id="downloads"></ul>
<p id="download-result" role="status"></p>
</section>
<section aria-labelledby="exports-title" class="card">
<h2 id="exports-title">Exports</h2>
<button type="button" data-action="start-export">Export this week’s calls</button>
<ul class="list" id="exports"></ul>
</section>`,
  };
}

function linksRoute(): AppRoute {
  // Covers the ways of leaving a page: new windows opened by a link and by script, each to this
  // site and to an outside one, then an outside link in the same window, tel and mailto links, and
  // a page of this site that lies outside /app.
  return {
    page: 'links',
    title: 'Links',
    status: 200,
    body: html`<ul class="list" id="links">
<li><a href="/app/contacts" target="_blank" id="blank-same">Contacts in a new window</a></li>
<li><button type="button" data-open="/app/calls/123" id="open-same">Open a call in a new window</button></li>
<li><a href="https://example.com/" id="link-outside">example.com</a></li>
<li><a href="https://example.com/" target="_blank" id="blank-outside">example.com in a new window</a></li>
<li><button type="button" data-open="https://example.com/" id="open-outside">Open example.com in a new window</button></li>
<li><a href="tel:+442079460018" id="link-tel">Call +44 20 7946 0018</a></li>
<li><a href="mailto:support@tavro.test" id="link-mailto">Email support</a></li>
<li><a href="/forgot-password" id="link-public">A public page of the site</a></li>
</ul>`,
  };
}

/** What the web app's calls and video ask for: the page's own microphone and camera requests. */
function mediaRoute(): AppRoute {
  // Loading the page asks for nothing, as the state line says; a request follows from a button,
  // whose data-media names what is wanted.
  return {
    page: 'media',
    title: 'Microphone and camera',
    status: 200,
    body: html`<p>The web app asks for these itself for calls in the browser and for video.</p>
<p class="actions">
<button type="button" data-media="microphone">Use the microphone</button>
<button type="button" data-media="camera">Use the camera</button>
<button type="button" data-media="video-call">Start a video call</button>
</p>
<p id="media-state" role="status">Nothing asked yet.</p>`,
  };
}

/** A form with the controls a handset shows as its own pickers. */
function formsRoute(): AppRoute {
  // The controls have ids but no names, so a native submit would send none of their values: the
  // script has to handle the form and write the result to #callback-state. The day is empty and
  // required, while the time starts at 09:30.
  return {
    page: 'forms',
    title: 'Forms',
    status: 200,
    body: html`<form id="callback-form" class="card">
<label for="callback-queue">Queue</label>
<select id="callback-queue" required><option value="">Choose…</option><option>Sales</option><option>Support</option><option>Billing</option></select>
<label for="callback-day">Call back on</label>
<input id="callback-day" type="date" required>
<label for="callback-time">At</label>
<input id="callback-time" type="time" value="09:30">
<button type="submit">Plan the callback</button>
</form>
<p id="callback-state" role="status"></p>`,
  };
}

function framesRoute(origin: string): AppRoute {
  const other = `https://localhost:${new URL(origin).port || '443'}/frames/inner?label=Another%20site`;
  // A plain string on purpose: `html` escapes it for the attribute, and the browser turns it back
  // into markup when it builds the frame.
  const srcdoc = '<!doctype html><p>A frame written into the page (srcdoc).</p>';
  // The four frames differ in origin: the first is this site's, the second another one, the srcdoc
  // frame inherits the page's, and the data frame has an opaque origin of its own.
  return {
    page: 'frames',
    title: 'Frames',
    status: 200,
    body: html`<p>The phone interface exists only in the main page; none of these frames gets it.</p>
<iframe id="frame-same" title="A frame of this site" src="/frames/inner?label=This%20site"></iframe>
<iframe id="frame-other" title="A frame of another site" src="${other}"></iframe>
<iframe id="frame-srcdoc" title="A frame written into the page" srcdoc="${srcdoc}"></iframe>
<iframe id="frame-data" title="A data frame" src="data:text/html,%3Cp%3EA%20data%20frame.%3C%2Fp%3E"></iframe>`,
  };
}
