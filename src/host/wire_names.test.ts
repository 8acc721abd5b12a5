import { expect, it } from 'vitest';
import { EventChannels, MethodChannels, ViewTypes } from './wire_names';

// A name copied into a second entry would route one plugin's calls to another.
it('gives every channel, event channel and view type a name of its own', () => {
  const names = [...Object.values(MethodChannels), ...Object.values(EventChannels), ...Object.values(ViewTypes)];
  const repeated = names.filter((name, index) => names.indexOf(name) !== index);
  expect(repeated).toEqual([]);
});
