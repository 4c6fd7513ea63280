// The workbench's HTML: the phones on the bench at the left, and at the right, past a splitter, the console's
// cards (the bridge inspector and the feed among them). client.ts brings it to life; layout.ts sizes it. A new
// card is one more `<section class="card" aria-labelledby=…>` (or form) with an h2 in the console.

import { answer, field, text } from './card_html';
import { permissionsCardHtml } from './permission_controls';
import { settingsCardsHtml } from './settings_controls';
import { updateControlsHtml, updaterControlsHtml } from './update_controls';

/**
 * Builds one phone of the bench. The app key goes into data-app, data-away and data-back, so the
 * frame, its away screen and its back button can each be found by the same key. The title is the
 * caption as written and is lower-cased inside the spoken labels: 'Call screen' gives "Back key of
 * the call screen". The placeholder is inserted as HTML, which is why callers can put a line break
 * in it, and it may be empty, as for the main app. A phone starts as not shown, with its viewport
 * and its away texts empty and the away screen hidden.
 */
const phone = (app: string, title: string, placeholder: string) => `
    <figure class="phone" data-app="${app}" data-shown="false">
      <div class="device" aria-hidden="false">
        <div class="screen">
          <div class="status-bar" aria-hidden="true">
            <span class="clock">9:41</span>
            <span class="notch"></span>
            <span class="indicators"><i class="signal"><b></b><b></b><b></b><b></b></i><i class="battery"></i></span>
          </div>
          <div class="viewport" data-title="${title}"></div>
          <div class="away" data-away="${app}" hidden>
            <p class="away-title"></p>
            <div class="away-card"><b>Tavro</b><span class="away-line"></span></div>
            <button type="button" class="away-open" aria-label="Open the ${title.toLowerCase()} again from recent apps">Open Tavro</button>
          </div>
          <div class="home-indicator" aria-hidden="true"></div>
        </div>
      </div>
      <div class="absent">${placeholder}</div>
      <figcaption>
        <span class="dot" title="not connected"></span><span>${title}</span>
        <button type="button" class="quiet small back" data-back="${app}" aria-label="Back key of the ${title.toLowerCase()}">◁ Back</button>
      </figcaption>
    </figure>`;

/** The console's ready-made callers: numbers none of the demo site's contacts has, so the phone learns no
 * contact name for a contact's number and a later call to that contact still shows the contact's own name. */
export const consoleCallers = {
  first: { number: '+442079460555', sipName: 'Reception', contactName: 'Maya Lindqvist' },
  second: { number: '+442079460321', name: 'Jonas Berg' },
} as const;

/**
 * Put together once, when the module loads, so every request gets the same string. The style sheet
 * and script have absolute paths because the page is served at both /workbench and /workbench/,
 * and a relative path would resolve differently at the two. The ids are a contract with the
 * wiring: wireUpdateControls reads update-version, update-size and update-message from here and
 * the other update fields from the inserted snippets, so a renamed id must change in both places.
 * Buttons carry type="button" because a plain button in a form would submit it. The starting size
 * of 38.4 MB is sent as 40265318 bytes.
 */
export const workbenchHtml = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavro workbench</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/workbench/workbench.css">
<script type="module" src="/workbench/client.js"></script>
</head>
<body>
<header class="top">
  <h1>Tavro <span>workbench</span></h1>
  <p class="host">Host <code id="host-address"></code> · feed <span id="feed-status" class="pill">connecting…</span></p>
  <div class="top-actions">
    <label for="zoom">Phone size</label>
    <select id="zoom"><option value="fit">Fit the window</option><option value="1">100%</option><option value="0.85">85%</option><option value="0.7">70%</option><option value="0.55">55%</option></select>
    <button type="button" id="reset" class="quiet">Reset host</button>
    <button type="button" id="reset-stored" class="quiet danger">Reset with stored values</button>
  </div>
  ${answer('reset-answer')}
</header>
<main class="layout">
  <section class="bench" aria-label="Phones">
    <div class="phones">
      ${phone('main', 'Main app', '')}
      ${phone('call', 'Call screen', 'The call screen is closed.<br>Ring a call from the console.')}
      ${phone('login', 'Sign-in screen', 'The sign-in screen is hidden.<br>It comes when the main app shows its login page.')}
    </div>
    <p class="bench-hint">Drag in a phone to scroll it. Escape or ◁ Back is the back key.</p>
  </section>
  <div class="splitter" id="splitter" role="separator" aria-orientation="vertical" aria-label="Width of the console" tabindex="0"></div>

  <section class="console" aria-label="Console">
    <form class="card" id="calls" aria-labelledby="calls-title">
      <h2 id="calls-title">Calls</h2>
      <fieldset><legend>Incoming call</legend>
        <div class="row">
          ${text('ring-number', 'Number', consoleCallers.first.number, 'inputmode="tel"')}
          ${text('ring-sip', 'SIP name', consoleCallers.first.sipName)}
        </div>
        <div class="row">
          ${text('ring-contact', 'Contact name', consoleCallers.first.contactName)}
          ${field('ring-photo', 'Contact photo', '<input id="ring-photo" type="file" accept="image/*">')}
        </div>
        <div class="actions">
          <button type="button" id="ring">Ring</button>
          <button type="button" id="ring-push" class="secondary">Ring by push (wakes the app)</button>
        </div>
      </fieldset>
      <fieldset><legend>Second call and members</legend>
        <div class="row">
          ${text('second-number', 'Second caller’s number', consoleCallers.second.number, 'inputmode="tel"')}
          ${text('second-name', 'Second caller’s name', consoleCallers.second.name)}
        </div>
        <div class="actions">
          <button type="button" id="ring-second" class="secondary">Ring a second call</button>
          <button type="button" id="member-joins" class="secondary">A member joins</button>
        </div>
      </fieldset>
      <fieldset><legend>Far side</legend>
        <div class="row">
          ${field('hangup-call', 'Call', '<select id="hangup-call"><option value="">The first call</option></select>')}
          <div class="actions end"><button type="button" id="remote-hangup" class="secondary">End the far side</button></div>
        </div>
        <p class="calls-now" id="calls-now">No calls.</p>
      </fieldset>
      ${answer('calls-answer')}
    </form>

    <form class="card" id="site" aria-labelledby="site-title">
      <h2 id="site-title">Demo site</h2>
      <p class="now" id="site-now">Up, answering at full speed.</p>
      <div class="actions">
        <button type="button" id="site-down" class="secondary danger">Site down</button>
        <button type="button" id="site-up" class="secondary">Site up</button>
      </div>
      <div class="row">
        ${field('site-delay', 'Answer after (ms)', '<input id="site-delay" type="number" min="0" max="30000" step="100" value="3000">')}
        <div class="actions end">
          <button type="button" id="site-slow" class="secondary">Slow</button>
          <button type="button" id="site-fast" class="quiet">Full speed</button>
        </div>
      </div>
      ${answer('site-answer')}
    </form>

    <form class="card" id="audio" aria-labelledby="audio-title">
      <h2 id="audio-title">Audio</h2>
      <p class="now" id="audio-now">No call: no audio route.</p>
      ${text('bluetooth-name', 'Bluetooth device name', 'Desk Buds')}
      <div class="switches">
        <span class="switch-label">Bluetooth headset</span>
        <button type="button" data-headset="bluetooth" data-plugged="true" class="secondary">Plug in</button>
        <button type="button" data-headset="bluetooth" data-plugged="false" class="secondary">Unplug</button>
        <span class="switch-label">Wired headset</span>
        <button type="button" data-headset="wired" data-plugged="true" class="secondary">Plug in</button>
        <button type="button" data-headset="wired" data-plugged="false" class="secondary">Unplug</button>
      </div>
      ${answer('audio-answer')}
    </form>

    <section class="card tall inspector" aria-labelledby="inspector-title">
      <div class="card-head">
        <h2 id="inspector-title">Bridge inspector</h2>
        <button type="button" id="inspector-export" class="quiet small" aria-label="Export the bridge traffic as JSON">Export</button>
        <button type="button" id="inspector-clear" class="quiet small">Clear</button>
      </div>
      <p class="hint" id="inspector-empty">Page calls and page events appear here as the main app reports them. Open a row for its whole value.</p>
      <ol id="inspector" class="traffic" aria-label="Bridge traffic, newest first"></ol>
    </section>

    <form class="card" id="quality" aria-labelledby="quality-title">
      <h2 id="quality-title">Quality and notices</h2>
      <div class="row">
        ${field('quality-call', 'Call', '<select id="quality-call"><option value="">The current call</option></select>')}
        ${field(
          'quality-value',
          'Quality <output id="quality-shown" for="quality-value">80</output>',
          '<input id="quality-value" type="range" min="0" max="100" step="1" value="80">',
        )}
      </div>
      <div class="actions"><button type="button" id="set-quality" class="secondary">Set quality</button></div>
      <div class="row">
        ${text('notice-text', 'Notice', 'Recording is on for this line')}
        <div class="actions end"><button type="button" id="raise-notice" class="secondary">Raise notice</button></div>
      </div>
      ${answer('quality-answer')}
    </form>

    <form class="card" id="push" aria-labelledby="push-title">
      <h2 id="push-title">Push</h2>
      <p class="now" id="push-now">—</p>
      <div class="actions">
        <button type="button" id="push-break" class="secondary danger">Break push</button>
        <button type="button" id="push-restore" class="secondary">Restore push</button>
      </div>
      ${answer('push-answer')}
    </form>
${settingsCardsHtml}

${permissionsCardHtml}
    <form class="card" id="updates" aria-labelledby="updates-title">
      <h2 id="updates-title">Updates</h2>
      <div class="row">
        ${text('update-version', 'Version', '1.5.0')}
        ${field('update-size', 'Size (MB)', '<input id="update-size" type="number" min="0" step="0.1" value="38.4">')}
      </div>
      ${text('update-message', 'Release note', 'Call screen polish and faster sign-in.')}
      ${updateControlsHtml}
      <div class="actions">
        <button type="button" id="update-offer" class="secondary">Offer update</button>
        <button type="button" id="update-withdraw" class="quiet">Withdraw</button>
      </div>
      ${updaterControlsHtml}
      ${answer('updates-answer')}
    </form>

    <form class="card" id="launch" aria-labelledby="launch-title">
      <h2 id="launch-title">Launch actions</h2>
      <div class="row">
        ${field(
          'launch-kind',
          'Action',
          '<select id="launch-kind"><option value="settings">Open settings</option><option value="open">Open a site path</option></select>',
        )}
        ${text('launch-path', 'Site path', '/app/calls')}
      </div>
      ${field(
        'launch-deliver',
        'Delivery',
        '<select id="launch-deliver"><option value="queue">Queue for the next start</option><option value="call">Hand to the running app</option></select>',
      )}
      <div class="actions"><button type="button" id="launch-send" class="secondary">Send launch action</button></div>
      ${answer('launch-answer')}
    </form>

    <form class="card wide" id="failures" aria-labelledby="failures-title">
      <h2 id="failures-title">Failures</h2>
      <div class="row three">
        ${field(
          'rule-channel',
          'Channel',
          '<select id="rule-channel"><option value="">Any channel</option><option>tavro/app</option><option>tavro/phone</option><option>tavro/login</option><option>tavro/devhost</option></select>',
        )}
        ${text('rule-method', 'Method', '', 'list="rule-methods" placeholder="dial"')}
        ${field(
          'rule-mode',
          'Answer',
          '<select id="rule-mode"><option value="error">A platform error</option><option value="notImplemented">Not implemented</option><option value="delay">The real answer, late</option></select>',
        )}
      </div>
      <datalist id="rule-methods"></datalist>
      <div class="row three">
        ${text('rule-code', 'Error code', 'unavailable')}
        ${text('rule-message', 'Error message', 'The phone service is not running.')}
        ${field('rule-ms', 'Delay (ms)', '<input id="rule-ms" type="number" min="0" max="600000" step="100" value="2000">')}
      </div>
      <div class="row three">
        ${field('rule-times', 'Times', '<input id="rule-times" type="number" min="1" step="1" placeholder="until cleared">')}
        <div class="actions end span2">
          <button type="button" id="rule-add">Add rule</button>
          <button type="button" id="rules-clear" class="quiet">Clear all rules</button>
        </div>
      </div>
      <table class="rules" aria-label="Active rules">
        <thead><tr><th scope="col">Channel</th><th scope="col">Method</th><th scope="col">Answer</th><th scope="col">Times</th></tr></thead>
        <tbody id="rules"><tr class="none"><td colspan="4">No rules: every method answers as it should.</td></tr></tbody>
      </table>
      ${answer('failures-answer')}
    </form>

    <section class="card wide tall feed-card" aria-labelledby="feed-title">
      <div class="card-head">
        <h2 id="feed-title">Feed</h2>
        <button type="button" id="feed-clear" class="quiet small">Clear</button>
      </div>
      <div class="feed-filters">
        ${field('feed-app', 'Instance', '<select id="feed-app"><option value="">All instances</option><option value="main">Main app</option><option value="call">Call screen</option><option value="login">Sign-in screen</option></select>')}
        ${field('feed-kind', 'Kind', '<select id="feed-kind"><option value="">All kinds</option></select>')}
        ${text('feed-text', 'Containing', '', 'placeholder="audioLevels, -audioLevels"')}
        <label class="check"><input type="checkbox" id="feed-fold" checked> Fold repeats</label>
      </div>
      <ol id="feed" class="feed" aria-label="What the host did, newest first"></ol>
    </section>

    <section class="card wide tall" aria-labelledby="state-title">
      <div class="card-head">
        <h2 id="state-title">State</h2>
        <button type="button" id="state-refresh" class="quiet small">Refresh</button>
      </div>
      <pre id="state" class="state" tabindex="0" aria-label="The host’s state as JSON">…</pre>
    </section>
  </section>
</main>
</body>
</html>
`;
