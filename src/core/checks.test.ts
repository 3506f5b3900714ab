/*
 * Runs one table of cases through the five checks that data from outside must pass before the app
 * uses it. Each row names a check, the raw value and the expected result, where undefined means
 * refused. A value that passes comes out as it went in, except that notification parameters are
 * turned into an object with named fields. To cover a new case, add a row; a new check also needs
 * an entry in CHECKS.
 */
import { describe, expect, it } from 'vitest';
import { streamToPlay } from '../providers/media-addresses';
import { bannerCallText, openContentOf, photoAddress, pictureAddress, playableAddress } from './checks';

const PATH = 'http://m.example/media/uploads/content/films/mp4/A.mp4';
/**
 * The parameters sit under the text keys '1' to '4', as an object rather than a list. Rows spread
 * this and override one key, so a refusal can be traced to that key alone; extra keys such as '0'
 * and '5' are dropped.
 */
const opened = { '1': 'opencontent', '2': '42', '3': PATH, '4': 'Forty-two' };
/**
 * The expected result for `opened`. The id keeps the type it came with: text '42' stays text and
 * the number 42 stays a number, while -42, 4.2 and a text of sixteen digits are refused.
 */
const named = { desc_id: '42', content_path: opened['3'], name: 'Forty-two' };

/**
 * The keys are the names used in the rows, and the table's type is taken from them, so a misspelt
 * name fails to compile.
 */
const CHECKS = {
  banner: bannerCallText,
  // This check takes a second argument, the function that finds the stream to play. Wrapping it
  // gives all entries the same one-argument shape, and passing the real streamToPlay tests the two
  // together.
  opencontent: (param: unknown) => openContentOf(param, streamToPlay),
  playable: playableAddress,
  picture: pictureAddress,
  photo: photoAddress,
} as const;

/** [check, what it is handed, what it lets through (undefined: refused)] */
const CASES: [keyof typeof CHECKS, unknown, unknown][] = [
  // banner call texts: what would change which request is made is refused
  ['banner', 'getEditorPicks&category=movies&type=1', 'getEditorPicks&category=movies&type=1'],
  ['banner', 'getEditorPicks?category=movies&type=3', 'getEditorPicks?category=movies&type=3'],
  ['banner', 'getSearch&key=Mr.%20Bean+2,3', 'getSearch&key=Mr.%20Bean+2,3'],
  ['banner', 'getList&name=A.B', 'getList&name=A.B'],
  ['banner', 'getList&name=தமிழ்', 'getList&name=தமிழ்'],
  ['banner', '', undefined],
  ['banner', 'http://evil.example/x', undefined],
  ['banner', 'javascript:alert(1)', undefined],
  ['banner', 'getList:x', undefined],
  ['banner', '//evil.example/x', undefined],
  ['banner', '/admin', undefined],
  ['banner', 'get/../x', undefined],
  ['banner', 'getList&a=b/c', undefined],
  ['banner', '..', undefined],
  ['banner', 'getList&a=..', undefined],
  ['banner', '\\\\evil\\share', undefined],
  ['banner', 'getList#x', undefined],
  ['banner', 'getList&a=b c', undefined],
  ['banner', ' getList', undefined],
  ['banner', 'getList\t', undefined],
  ['banner', 'getList\n&a=1', undefined],
  ['banner', 'getList\u0000', undefined],
  ['banner', 'getList\u00a0', undefined],
  // "opencontent" parameters of an opened notification
  ['opencontent', opened, named],
  ['opencontent', { ...opened, '2': 42 }, { ...named, desc_id: 42 }],
  ['opencontent', { ...opened, '0': 'x', '5': 'y' }, named],
  ['opencontent', undefined, undefined],
  ['opencontent', null, undefined],
  ['opencontent', 'opencontent', undefined],
  ['opencontent', ['opencontent', '42', 'p', 'n'], undefined],
  ['opencontent', { ...opened, '1': 'openlink' }, undefined],
  ['opencontent', { ...opened, '1': 'opencontent ' }, undefined],
  ['opencontent', { '0': 'opencontent', '2': '42', '3': 'p', '4': 'n' }, undefined],
  ['opencontent', { ...opened, '2': '42; DROP' }, undefined],
  ['opencontent', { ...opened, '2': 4.2 }, undefined],
  ['opencontent', { ...opened, '2': -42 }, undefined],
  ['opencontent', { ...opened, '2': '1234567890123456' }, undefined],
  ['opencontent', { '1': 'opencontent', '2': '42', '4': 'n' }, undefined],
  ['opencontent', { '1': 'opencontent', '2': '42', '3': 'p' }, undefined],
  ['opencontent', { ...opened, '4': 7 }, undefined],
  ['opencontent', { ...opened, '4': '' }, { ...named, name: '' }],
  [
    'opencontent',
    { ...opened, '3': 'HTTPS://m.example/media/uploads/content/films/mp4/A.mp4' },
    { ...named, content_path: 'HTTPS://m.example/media/uploads/content/films/mp4/A.mp4' },
  ],
  [
    'opencontent',
    { ...opened, '3': 'javascript://m.example/media/uploads/content/films/mp4/A.mp4' },
    undefined,
  ],
  ['opencontent', { ...opened, '3': 'javascript:alert(1)//a/b/c/d/e/f/g/h' }, undefined],
  ['opencontent', { ...opened, '3': 'ftp://m.example/media/uploads/content/films/mp4/A.mp4' }, undefined],
  ['opencontent', { ...opened, '3': 'http://m/uploads/content/a.mp4' }, undefined],
  ['opencontent', { ...opened, '3': '' }, undefined],
  ['opencontent', { ...opened, '3': { toString: () => PATH } }, undefined],
  ['opencontent', { ...opened, '2': { valueOf: () => 42 } }, undefined],
  ['opencontent', { ...opened, '2': '' }, undefined],
  ['opencontent', { ...opened, '2': true }, undefined],
  ['opencontent', { ...opened, '1': ['opencontent'] }, undefined],
  // stream addresses the player may open
  ['playable', 'http://m.example/hls/a/a.m3u8', 'http://m.example/hls/a/a.m3u8'],
  ['playable', 'HTTPS://m.example:8443/hls/a/a.m3u8', 'HTTPS://m.example:8443/hls/a/a.m3u8'],
  ['playable', undefined, undefined],
  ['playable', '', undefined],
  ['playable', 'ftp://m.example/hls/a/a.m3u8', undefined],
  ['playable', 'javascript://m.example/hls/a.m3u8', undefined],
  ['playable', 'http:///hls/a/a.m3u8', undefined],
  ['playable', 'http://m.example', undefined],
  ['playable', 'http://m ex/hls/a.m3u8', undefined],
  ['playable', 'http://[bad/hls/a.m3u8', undefined],
  // picture addresses
  ['picture', 'http://m/uploads/thumbnail/a.jpg', 'http://m/uploads/thumbnail/a.jpg'],
  ['picture', 'HTTPS://m/b.png', 'HTTPS://m/b.png'],
  ['picture', 'assets/img/loading.jpg', 'assets/img/loading.jpg'],
  ['picture', '/media/x.jpg', '/media/x.jpg'],
  ['picture', '//cdn.example/x.jpg', '//cdn.example/x.jpg'],
  ['picture', 'javascript:alert(1)', undefined],
  ['picture', ' JavaScript:alert(1)', undefined],
  ['picture', 'java\tscript:alert(1)', undefined],
  ['picture', 'data:image/png;base64,AAAA', undefined],
  ['picture', 'vbscript:x', undefined],
  ['picture', 'file:///etc/passwd', undefined],
  ['picture', 'blob:http://x/1', undefined],
  ['picture', '\\\\evil\\share', undefined],
  ['picture', '', undefined],
  ['picture', undefined, undefined],
  // the profile photo: a JPEG data address as the picker makes it, or a picture address
  ['photo', 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
  ['photo', 'http://m/logo/logo.png', 'http://m/logo/logo.png'],
  ['photo', 'data:image/jpeg;base64,/9j/<svg onload=x>', undefined],
  ['photo', 'data:image/svg+xml;base64,PHN2Zz4=', undefined],
  ['photo', 'data:text/html;base64,PHNjcmlwdD4=', undefined],
  ['photo', 'javascript:alert(1)', undefined],
  ['photo', '', undefined],
];

describe('checks of data from outside', () => {
  // The %j in the title prints values as JSON, so the tab in 'getList\t' shows up as an escape in
  // the test's name.
  it.each(CASES)('%s: %j lets through %j', (kind, value, passed) => {
    // The checks take different parameter types, and a parameter of type never is the one that all
    // of them can be assigned to. The cast on the value only satisfies the compiler: null, numbers
    // and lists reach the check unchanged.
    const check: (value: never) => unknown = CHECKS[kind];
    // Compares by content because openContentOf builds a new object; toBe would fail on it even
    // with equal fields.
    expect(check(value as never)).toEqual(passed);
  });
});
