/*
 * Pins down the rules and wording of the dialog that sets how the phone reaches its PBX. The first
 * tests pass plain texts and a channel map to the functions that choose the starting mode and
 * validate a save. The later ones drive a form built from a snapshot, where a refusal stays in the
 * form's state, and then compare the labels, hints and help shown beside the fields. Error texts
 * are matched word for word, so rewording a message means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { PhoneConnection } from '../native/native';
import type { ChannelMap } from '../platform/channel';
import { type ConnectionTexts, connectionStartMode, type DialogMode, saveConnection } from './connection';
import { ConnectionForm, directFields, modeChoices, serialField } from './connection_form';
import { snapshot } from './testing';

/**
 * Passed in wherever the rules or words need the Remote Access domains. Hosts such as
 * `acme.ras.test` further down belong to neither; there the `remoteAccessHost` flag alone marks
 * the PBX as a Remote Access one.
 */
const domains = { relay: 'relay.test', cloud: 'cloud.test' };
/**
 * An empty map stands for a phone that has reported nothing: no mode, no serial number from the
 * page, no Remote Access host.
 */
const connection = (map: ChannelMap = {}) => new PhoneConnection(map);
/**
 * A baseline that passes in mode "direct" as it stands. Mode "sn" needs a serial number on top,
 * unless the map supplies a `pageSn` or a Remote Access host.
 */
const texts = (overrides: Partial<ConnectionTexts> = {}): ConnectionTexts => ({
  sn: '',
  host: '',
  port: '8111',
  localHost: '',
  localPort: '8111',
  ...overrides,
});
const save = (mode: DialogMode, overrides: Partial<ConnectionTexts>, map: ChannelMap = {}) =>
  saveConnection(mode, texts(overrides), connection(map), domains);

describe('connectionStartMode', () => {
  // A stored "sn" or "direct" wins, as the last row shows with the flag set against it. With
  // "auto" the flag decides, and a missing mode opens like "auto" without the flag.
  it.each<{ map: ChannelMap; mode: string }>([
    { map: { mode: 'auto', remoteAccessHost: true }, mode: 'sn' },
    { map: { mode: 'auto' }, mode: 'direct' },
    { map: {}, mode: 'direct' },
    { map: { mode: 'sn' }, mode: 'sn' },
    { map: { mode: 'direct', remoteAccessHost: true }, mode: 'direct' },
  ])('$map opens on $mode', ({ map, mode }) => {
    expect(connectionStartMode(connection(map))).toBe(mode);
  });
});

describe('saveConnection', () => {
  it.each([
    { name: 'a local address with a space', mode: 'direct', texts: { localHost: 'pbx local' } },
    { name: 'a local address with a scheme', mode: 'sn', texts: { localHost: 'http://10.0.0.2', sn: 'ABCD' } },
  ] as const)('refuses $name', ({ mode, texts }) => {
    // Compares the whole answer: a refusal carries no result, not even the fields that were fine.
    expect(save(mode, texts)).toEqual({
      error: 'Enter the local address as a host name or IP address.',
      result: null,
    });
  });

  // The values sit just outside the range on both sides, 0 and 65536, or are no number at all. The
  // serial number is filled in so that mode "sn" has no other reason to refuse.
  it.each(['', '0', '65536', 'abc', ' '])('refuses the local port %j, in either mode', (localPort) => {
    for (const mode of ['sn', 'direct'] as const) {
      expect(save(mode, { localPort, sn: 'ABCD' }).error).toBe('The local port must be between 1 and 65535.');
    }
  });

  it.each<{ name: string; map: ChannelMap; error: string | null }>([
    { name: 'no pageSn, not Remote Access', map: {}, error: "Enter the PBX's serial number." },
    { name: 'a pageSn', map: { pageSn: 'PAGE1234' }, error: null },
    { name: 'a Remote Access host', map: { remoteAccessHost: true }, error: null },
  ])('an empty serial number in mode "sn" with $name', ({ map, error }) => {
    // Two spaces count as empty, so this reaches the rule for a missing serial number and not the
    // one for a malformed one.
    expect(save('sn', { sn: '  ' }, map).error).toBe(error);
  });

  it('an empty serial number in mode "direct" passes', () => {
    expect(save('direct', {}).error).toBeNull();
  });

  // Lengths 3 and 33 fall just outside the accepted range, 4 and 32 on its edges. "AB-CD" has a
  // good length and fails on the hyphen alone.
  it.each([
    { sn: 'ABC', ok: false },
    { sn: 'AB-CD', ok: false },
    { sn: 'A'.repeat(33), ok: false },
    { sn: 'abcd', ok: true },
    { sn: 'Ab12', ok: true },
    { sn: '9'.repeat(32), ok: true },
  ])('the serial number $sn', ({ sn, ok }) => {
    expect(save('sn', { sn }).error).toBe(ok ? null : 'The serial number is 4-32 letters and digits.');
    // Checked in both modes, also when its field is hidden.
    expect(save('direct', { sn }).error).toBe(ok ? null : 'The serial number is 4-32 letters and digits.');
  });

  // Each address breaks the rule in its own way: a scheme, a port, a slash, an underscore.
  it.each(['https://pbx.acme.test', 'pbx.acme.test:8111', 'pbx/acme', 'pbx_acme.test'])(
    'refuses the public address %s',
    (host) => {
      expect(save('direct', { host }).error).toBe('Enter a host name or IP address, without https:// or a port.');
    },
  );

  // Direct mode refuses whatever names the relay or the cloud: the bare domains, subdomains, and the fully
  // qualified spelling with a final dot. Look-alikes that only share letters are someone else's address.
  const remoteAccess = 'That is a Yeastar Remote Access address: choose "Remote Access" instead.';
  // The "sn" rows repeat hosts that "direct" refuses, to show that the rule belongs to the mode
  // and not to the address. `acmerelay.test` ends in the domain's letters without a dot before
  // them, `relay.test.acme.example` has the domain at the wrong end, and `elay.test` is one letter
  // short, so plain suffix or substring matching would get some of these wrong.
  it.each([
    { host: 'acme.relay.test', mode: 'direct', error: remoteAccess },
    { host: 'ACME.Cloud.Test', mode: 'direct', error: remoteAccess },
    { host: 'relay.test', mode: 'direct', error: remoteAccess },
    { host: 'cloud.test', mode: 'direct', error: remoteAccess },
    { host: 'relay.test.', mode: 'direct', error: remoteAccess },
    { host: 'pbx.relay.test.', mode: 'direct', error: remoteAccess },
    { host: 'pbx.cloud.test.', mode: 'direct', error: remoteAccess },
    { host: ' PBX.Relay.Test. ', mode: 'direct', error: remoteAccess },
    { host: 'pbx.relay.test..', mode: 'direct', error: remoteAccess },
    { host: 'a.b.relay.test', mode: 'direct', error: remoteAccess },
    { host: 'acme.relay.test', mode: 'sn', error: null },
    { host: 'relay.test', mode: 'sn', error: null },
    { host: 'pbx.relay.test.', mode: 'sn', error: null },
    { host: 'acmerelay.test', mode: 'direct', error: null },
    { host: 'acmerelay.test.', mode: 'direct', error: null },
    { host: 'relay.test.acme.example', mode: 'direct', error: null },
    { host: 'pbx.relay.test.evil.example', mode: 'direct', error: null },
    { host: 'relay-test.example', mode: 'direct', error: null },
    { host: 'elay.test', mode: 'direct', error: null },
    { host: 'pbx.acme.example.', mode: 'direct', error: null },
  ] as const)('$host in mode $mode', ({ host, mode, error }) => {
    // The valid serial number keeps the "sn" rows from failing on a missing one.
    expect(save(mode, { host, sn: 'ABCD' }).error).toBe(error);
  });

  it.each([
    { port: '', ok: false },
    { port: '0', ok: false },
    { port: '65536', ok: false },
    { port: '80a', ok: false },
    { port: '1', ok: true },
    { port: ' 65535 ', ok: true },
  ])('the public port $port', ({ port, ok }) => {
    expect(save('direct', { port }).error).toBe(ok ? null : 'The port must be between 1 and 65535.');
  });

  it('applies the rules in their order', () => {
    // With every field wrong at once, the error returned shows which rule is checked first. Each
    // pass records that error and then repairs one field, so the next rule in line comes up.
    const everythingWrong = { localHost: 'a b', localPort: '0', sn: 'x', host: 'a b', port: '0' };
    const errors: (string | null)[] = [];
    const fixed: Partial<ConnectionTexts> = { ...everythingWrong };
    // The host is repaired to an address that is well formed but still refused in mode "direct".
    // On the fifth pass the port is still '0', so getting the Remote Access refusal there proves
    // that it is checked before the port.
    for (const [field, good] of [
      ['localHost', ''],
      ['localPort', '8111'],
      ['sn', 'ABCD'],
      ['host', 'acme.relay.test'],
      ['port', '5060'],
    ] as const) {
      // Recorded before the repair; the other way round, the first rule would never show up in the
      // list.
      errors.push(save('direct', fixed).error);
      fixed[field] = good;
    }
    expect(errors).toEqual([
      'Enter the local address as a host name or IP address.',
      'The local port must be between 1 and 65535.',
      'The serial number is 4-32 letters and digits.',
      'Enter a host name or IP address, without https:// or a port.',
      'That is a Yeastar Remote Access address: choose "Remote Access" instead.',
    ]);
  });

  it('sends all six values: trimmed, addresses in lower case, empty texts as none', () => {
    expect(
      save('direct', { sn: ' Ab12 ', host: ' PBX.Acme.TEST ', port: '5060', localHost: '', localPort: '8112' }),
    ).toEqual({
      error: null,
      result: { mode: 'direct', sn: 'Ab12', host: 'pbx.acme.test', port: 5060, localHost: null, localPort: 8112 },
    });
    // The page's serial number lets the empty field pass but is not copied into the result: `sn`
    // stays null.
    expect(save('sn', { sn: '', host: '', localHost: '100.64.0.7' }, { pageSn: 'P1234' }).result).toEqual({
      mode: 'sn',
      sn: null,
      host: null,
      port: 8111,
      localHost: '100.64.0.7',
      localPort: 8111,
    });
  });
});

describe('ConnectionForm', () => {
  // Builds a new form on each call, so no test sees another's edits. Mode "auto" without a Remote
  // Access host makes it open in "direct".
  const opened = () =>
    new ConnectionForm(
      snapshot({
        linkusHost: 'pbx.acme.test',
        linkusPort: 5060,
        connection: { mode: 'auto', sn: 'SN1234', localHost: '10.0.0.2', localPort: 8112 },
      }),
      domains,
    );

  it('starts from the snapshot', () => {
    // Ports arrive as numbers and are held as text, since the fields must be able to keep what is
    // not yet a number.
    expect(opened().state.value).toEqual({
      mode: 'direct',
      texts: { sn: 'SN1234', host: 'pbx.acme.test', port: '5060', localHost: '10.0.0.2', localPort: '8112' },
      error: null,
    });
  });

  it('switching modes clears the refusal and keeps every text', () => {
    const form = opened();
    form.setText('localPort', '');
    form.setText('sn', 'bad-sn');
    // Null means refused; the reason goes into the form's state. Both the port and the serial
    // number are bad here, and the port is named because its rule comes first.
    expect(form._save()).toBeNull();
    expect(form.state.value.error).toBe('The local port must be between 1 and 65535.');
    form.setMode('sn');
    expect(form.state.value.error).toBeNull();
    expect(form.state.value.texts).toMatchObject({ localPort: '', sn: 'bad-sn', host: 'pbx.acme.test' });
    // The local port emptied in "direct" still blocks saving in "sn".
    expect(form._save()).toBeNull();
    expect(form.state.value.error).toBe('The local port must be between 1 and 65535.');
  });

  it('saves once the rules pass', () => {
    const form = opened();
    form.setMode('sn');
    // The public address and port are part of the result although the mode is "sn", so switching
    // modes does not lose them.
    expect(form._save()).toEqual({
      mode: 'sn',
      sn: 'SN1234',
      host: 'pbx.acme.test',
      port: 5060,
      localHost: '10.0.0.2',
      localPort: 8112,
    });
    expect(form.state.value.error).toBeNull();
  });
});

describe('the dialog’s words', () => {
  it('names the relay domain in the choices and the public address help', () => {
    // The first choice is the Remote Access one, and its text is built from `domains.relay`; the
    // cloud domain is not mentioned.
    expect(modeChoices(domains)[0].subtitle).toBe(
      "Through Yeastar's Remote Access relay, on any network. The default for …relay.test PBXs; found by the PBX address, or a serial number.",
    );
    expect(directFields(snapshot(), domains).host.help).toBe(
      'Needs TCP and UDP 8111 (and 1090) forwarded to the PBX. Never a …relay.test address.',
    );
  });

  // The current session's host serves as the example, except for a Remote Access host: the field
  // is for direct addresses, so the general example is shown instead.
  it.each<{ name: string; map: ChannelMap; hint: string }>([
    { name: 'no session', map: {}, hint: 'pbx.example.com' },
    { name: 'a session', map: { session: { pbxHost: 'pbx.acme.test' } }, hint: 'pbx.acme.test' },
    {
      name: 'a Remote Access host',
      map: { session: { pbxHost: 'acme.ras.test' }, connection: { remoteAccessHost: true } },
      hint: 'pbx.example.com',
    },
  ])('the public address hint with $name', ({ map, hint }) => {
    expect(directFields(snapshot(map), domains).host.hint).toBe(hint);
  });

  it('tells the LAN address the PBX reported', () => {
    // A detected LAN address replaces the general sentence with one that names it; the empty
    // snapshot below gets the general one.
    expect(directFields(snapshot({ connection: { detectedLocal: '192.168.1.20' } }), domains).localHost.help).toBe(
      'The PBX reports its LAN address as 192.168.1.20. Works when this phone is on that network or VPN.',
    );
    expect(directFields(snapshot(), domains).localHost.help).toBe(
      'Works when this phone is on the same network or VPN as the PBX.',
    );
  });

  // The Remote Access flag turns the serial number from required into optional and changes the
  // help. The hint is the page's serial number when there is one, and the detected lines appear
  // only with a `detectedSn`.
  it.each<{ name: string; map: ChannelMap; field: object }>([
    {
      name: 'not a Remote Access host',
      map: {},
      field: {
        label: 'PBX serial number (SN)',
        help: 'PBX web portal > Dashboard (or System Information)',
        hint: 'From the PBX dashboard',
        detected: [],
      },
    },
    {
      name: 'a Remote Access host with a session and a detected serial',
      map: {
        session: { pbxHost: 'acme.ras.test' },
        connection: { remoteAccessHost: true, pageSn: 'P1234', detectedSn: 'D5678' },
      },
      field: {
        label: 'PBX serial number (optional)',
        help: 'Blank: Yeastar finds the PBX by its address, acme.ras.test',
        hint: 'P1234',
        detected: ['Detected serial number: D5678', '(reported by Yeastar Remote Access for this PBX)'],
      },
    },
    {
      name: 'a Remote Access host without a session',
      map: { connection: { remoteAccessHost: true } },
      field: {
        label: 'PBX serial number (optional)',
        help: 'Blank: Yeastar finds the PBX by its address, ',
        hint: 'From the PBX dashboard',
        detected: [],
      },
    },
  ])('the serial number field for $name', ({ map, field }) => {
    // Compares the complete field, so a property added to `serialField` has to be added to these
    // rows as well.
    expect(serialField(snapshot(map))).toEqual(field);
  });
});
