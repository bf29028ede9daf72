/*
 * Checks that a member is found and replaced by position in the raw JSON text, at the top level
 * only.
 */
import { describe, expect, it } from 'vitest';
import { topLevelValue, withTopLevelMember } from './json-splice';

describe('a top-level member of a stored JSON text', () => {
  // In the second row the first "start" sits at depth 3 (object, list, object) and is passed over;
  // only a key at depth 1 counts.
  it.each<[string, string, string | undefined]>([
    ['{"start":"2027-04-29","rounds":[]}', 'start', '"2027-04-29"'],
    ['{ "rounds": [{"start": 1}], "start" : "b" }', 'start', '"b"'],
    ['{"a":{"start":1},"b":"start","c":"\\"start\\":2"}', 'start', undefined],
    ['{"season":2027}', 'season', '2027'],
    ['{"x":"}","season":[1,{"y":"]"}],"z":0}', 'season', '[1,{"y":"]"}]'],
  ])('in %s: %s is %s', (json, key, value) => {
    const at = topLevelValue(json, key);
    expect(at && json.slice(at.from, at.to)).toBe(value);
  });

  it.each<[string, string]>([
    ['{"start":"old","rounds":[]}', '{"start":"new","rounds":[]}'],
    ['{"rounds":[{"start":"old"}]}', '{"start":"new","rounds":[{"start":"old"}]}'],
    ['{}', '{"start":"new"}'],
  ])('sets it in %s', (json, expected) => {
    // With no top-level "start" the member goes in right after the opening brace, with a comma
    // unless the object is empty.
    expect(withTopLevelMember(json, 'start', '"new"')).toBe(expected);
    expect(() => JSON.parse(withTopLevelMember(json, 'start', '"new"'))).not.toThrow();
  });
});
