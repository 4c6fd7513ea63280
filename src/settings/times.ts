// Times on the settings screen, in the phone's local time: the last push and the sign-in's expiry.

const two = (n: number) => String(n).padStart(2, '0');

function clock(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** YYYY-MM-DD HH:MM in local time. */
export function formatTime(ms: number): string {
  const at = new Date(ms);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${clock(at)}`;
}

/** "today HH:MM" when `ms` falls on today's local date, else YYYY-MM-DD HH:MM. */
export function formatWhen(ms: number, now: number): string {
  const at = new Date(ms);
  const today = new Date(now);
  const sameDay =
    at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate();
  return sameDay ? `today ${clock(at)}` : formatTime(ms);
}
