import { channelMethods as sharedChannelMethods } from '../../src/native/channel_methods';

// The methods the failure rules are usually aimed at, offered as suggestions; any other name may be typed.
export const channelMethods: Record<string, readonly string[]> = sharedChannelMethods;

/** Every suggested method once, sorted, for "any channel". */
export function allMethods(): string[] {
  return [...new Set(Object.values(channelMethods).flat())].sort();
}
