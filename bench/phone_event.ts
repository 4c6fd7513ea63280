// One phone event the way the main instance handles it (the wire message parsed and checked, the phone
// record built from it, the page's detail made from the record, its JSON and the script that dispatches it)
// against the least any relay must do with the same message: parse it and write it out again. Both run
// here in Node on the same messages, a simulated phone's snapshots during an incoming call.
import { PhoneEngine } from '../devhost/phone/phone_engine';
import { PhoneSnapshot } from '../src/native/phone_records';
import { fromWire, parseWireMessage } from '../src/platform/channel_wire';
import { phoneDetail } from '../src/web/bridge_details';
import { scriptSafe } from '../src/web/bridge_script';
import { interleaved, reportRatio } from './stats';

const perRound = 2000;
const rounds = 31;

function messages(): string[] {
  const engine = new PhoneEngine({ levelSeed: 1 });
  engine.ringIncoming({ number: '+15550101', contactName: 'Bench Caller' });
  const snapshot = engine.snapshot;
  engine.dispose();
  // Each message differs a little, as successive events do, so neither side can lean on a repeat.
  return Array.from({ length: perRound }, (_, i) =>
    JSON.stringify({ type: 'event', id: 3, event: { ...snapshot, notice: { text: `notice ${i}`, at: i } } }),
  );
}

let sink = 0;

function throughApp(texts: readonly string[]): number {
  const start = performance.now();
  for (const text of texts) {
    const message = parseWireMessage(text);
    if (message.type !== 'event') throw new Error('not an event');
    const detail = JSON.stringify(phoneDetail(new PhoneSnapshot(fromWire(message.event))));
    const script = `(function(d){try{window.dispatchEvent(new CustomEvent('tavro-mobile:phone',{detail:d}));}catch(e){}})(${scriptSafe(detail)});`;
    sink += script.length;
  }
  return performance.now() - start;
}

function bare(texts: readonly string[]): number {
  const start = performance.now();
  for (const text of texts) sink += JSON.stringify(JSON.parse(text)).length;
  return performance.now() - start;
}

export async function run(): Promise<boolean> {
  const texts = messages();
  // Warm both paths up before the first measured round.
  throughApp(texts);
  bare(texts);
  const samples = await interleaved(
    rounds,
    async () => throughApp(texts),
    async () => bare(texts),
  );
  const met = reportRatio(
    `${perRound} phone events through the wire, the phone record and the page’s detail ÷ bare JSON parse + stringify`,
    samples,
    'ms',
    { atMost: 3 },
  );
  if (sink === 0) throw new Error('nothing was made');
  return met;
}
