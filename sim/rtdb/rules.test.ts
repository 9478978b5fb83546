/*
 * Checks the rules engine directly, with no server and no SDK between. Plain objects become a Tree
 * whose lookup stands for the current data, and small helpers join that lookup to a parsed rules
 * file, so a case needs just a path or a set of changes and a caller. A read check answers with a
 * boolean; a write check answers with null when allowed, or with the text of the refusal. Proposed
 * writes are laid over the current data as a view and not stored. The last tests ask which
 * locations a read grant depends on.
 */
import { describe, expect, it } from 'vitest';
import type { Path, Stored } from './path';
import { DatabaseRules, RulesError, overlay, type RuleAuth, type RuleChange } from './rules';
import { Tree } from './tree';

/**
 * The address has mixed case so that toLowerCase has something to do. There is no email_verified
 * claim, and a case relies on such a missing claim reading as null.
 */
const ALICE: RuleAuth = {
  uid: 'alice',
  provider: 'anonymous',
  token: { sub: 'alice', email: 'Alice@Example.com', firebase: { sign_in_provider: 'anonymous' } },
};
const BOB: RuleAuth = { uid: 'bob', provider: 'anonymous', token: { sub: 'bob', firebase: { sign_in_provider: 'anonymous' } } };
/**
 * The clock is passed in, so rules that use now give the same answer on each run. One expression
 * below compares against this very number.
 */
const NOW = 1_700_000_000_000;

/**
 * The tree is built once, and the returned lookup closes over it. That function is the engine's
 * one way to see the data.
 */
function viewOf(data: unknown): (p: Path) => Stored | null {
  const tree = new Tree(data as Stored);
  return (p) => tree.get(p);
}

/**
 * Empty segments are dropped, so '/' and '' both give [], the root, and a leading slash makes no
 * difference.
 */
const seg = (p: string): string[] => p.split('/').filter((s) => s !== '');

/**
 * The default caller applies when the argument is left out. An explicit null is kept and means
 * signed out, because a default parameter replaces undefined alone.
 */
function reader(rules: unknown, data: unknown) {
  const r = DatabaseRules.parse(rules);
  const current = viewOf(data);
  return (p: string, auth: RuleAuth | null = ALICE): boolean => r.canRead(seg(p), { auth, now: NOW, current });
}

/**
 * The entries of one object are checked together as a single multi-path write, so a rule may see
 * them side by side. A null value means deletion, and a null result means the write is allowed.
 */
function writer(rules: unknown, data: unknown) {
  const r = DatabaseRules.parse(rules);
  const current = viewOf(data);
  return (changes: Record<string, unknown>, auth: RuleAuth | null = ALICE): string | null =>
    r.checkWrite(
      Object.entries(changes).map(([p, value]): RuleChange => ({ path: seg(p), value: value as Stored | null })),
      { auth, now: NOW, current },
    );
}

// The language looks like JavaScript but differs in places. Here == does not convert types, so 225
// is not equal to '225'; ordering a number against a text is false; and replace changes each
// match, so 'a-b-c' becomes 'a+b+c'.
describe('rule expressions', () => {
  // Each expression is a .read rule at /x, evaluated with this data and Alice signed in.
  const data = {
    x: { name: 'Pat Smoke', temp: 225, on: true, tags: { a: 'hot', b: 'cold' }, leaf: { '.value': 'p', '.priority': 3 } },
    config: { limit: 300, prefix: 'kova' },
  };
  // Taking the length of a missing value is an error that makes the whole rule false, so neither a
  // leading ! nor a trailing || true rescues it. An operand skipped by short-circuiting does no
  // harm, which is why true || … still grants. The result must be a real boolean: a snapshot, a
  // text or the number from false || 1 denies. In the arithmetic case 225 * 2 - 50 is 400 and 7 %
  // 4 is 3.
  it.each([
    ['true', true],
    ['false', false],
    ["data.child('name').val() === 'Pat Smoke'", true],
    ["data.child('name').val() == 'Pat Smoke'", true],
    ["data.child('temp').val() === '225'", false],
    ["data.child('temp').val() != '225'", true],
    ["data.child('temp').val() < root.child('config/limit').val()", true],
    ["data.child('temp').val() + 75 >= root.child('config').child('limit').val()", true],
    ["data.child('temp').val() * 2 - 50 === 400 && 7 % 4 === 3 && -data.child('temp').val() === -225", true],
    ["'a' < 'b' && 'b' <= 'b'", true],
    ["data.child('temp').val() < 'z'", false],
    ["data.child('on').val() === true && data.child('on').isBoolean()", true],
    ["data.child('name').isString() && data.child('temp').isNumber() && !data.child('temp').isString()", true],
    ["data.child('missing').val() === null && !data.child('missing').exists()", true],
    ["data.child('missing').val().length > 0", false],
    ["!(data.child('missing').val().length > 0)", false],
    ["data.child('missing').val().length > 0 || true", false],
    ["true || data.child('missing').val().length > 0", true],
    ["false && data.child('missing').val().length > 0", false],
    ["data.child('name').val().length === 9", true],
    ["data.child('name').val().matches(/^pat [a-z]+$/i)", true],
    ["data.child('name').val().matches(/^pat [a-z]+$/)", false],
    ["data.child('name').val().beginsWith('Pat') && data.child('name').val().endsWith('Smoke') && data.child('name').val().contains('t S')", true],
    ["data.child('name').val().toLowerCase() === 'pat smoke' && data.child('name').val().toUpperCase() === 'PAT SMOKE'", true],
    ["'a-b-c'.replace('-', '+') === 'a+b+c'", true],
    ["'kova' + '-' + 2 === 'kova-2' && root.child('config/prefix').val() + 'x' === 'kovax'", true],
    ["data.hasChild('tags/a') && data.hasChildren(['name', 'temp']) && data.child('tags').hasChildren()", true],
    ["data.hasChildren(['name', 'nothing'])", false],
    ["data.child('name').hasChildren()", false],
    ["data.child('tags').child('a').parent().parent().child('temp').val() === 225", true],
    ['root.parent().exists()', false],
    ["data.child('leaf').val() === 'p' && data.child('leaf').getPriority() === 3", true],
    ["data.child('tags').val() === 'hot'", false],
    ["data.child('temp').val() > 200 ? data.child('on').val() : false", true],
    ['now === 1700000000000', true],
    ["auth.uid === 'alice' && auth.provider === 'anonymous' && auth.token.sub === auth.uid", true],
    ["auth.token.firebase.sign_in_provider === 'anonymous' && auth.token.email.toLowerCase() === 'alice@example.com'", true],
    ['auth.token.email_verified === null', true],
    ["data.child('name').val() === 1 || 1", false],
    ["data.child('name')", false],
    ["'text'", false],
    ['1.5e1 === 15 && .5 === 0.5', true],
    ['"double \\"quoted\\"".length === 15', true],
  ])('%s → %s', (expr, expected) => {
    // The expression is the sole rule that can grant /x, so the answer is the value of the
    // expression itself.
    expect(reader({ rules: { x: { '.read': expr }, config: {} } }, data)('/x')).toBe(expected);
  });

  // Comparing auth itself with null is no error, but reading a field of a null auth is, and that
  // makes the rule false. Each list gives the answers for a, b and c in that order, first signed
  // out and then as Alice.
  it('counts a rule that touches a signed-out auth as false, and lets auth == null be asked', () => {
    const read = reader({ rules: { a: { '.read': "auth.uid === 'alice'" }, b: { '.read': 'auth == null' }, c: { '.read': 'auth != null' } } }, null);
    expect([read('/a', null), read('/b', null), read('/c', null)]).toEqual([false, true, false]);
    expect([read('/a'), read('/b'), read('/c')]).toEqual([true, false, true]);
  });
});

describe('parsing a rules file', () => {
  // A misspelt rule name is refused and not skipped, since a skipped rule would change the access
  // without a word. In the wildcard case $mac is declared beside a, not above it, so it has no
  // value at /a. The messages carry the rule's path, which is how a maintainer finds the faulty
  // line in a long file.
  it.each([
    ['not JSON', '{"rules": ', /not JSON/],
    ['no "rules"', { other: {} }, /"rules" alone/],
    ['an extra top-level key', { rules: {}, functions: {} }, /"rules" alone/],
    ['a syntax error', { rules: { a: { '.read': 'auth != ' } } }, /rules \/a\/\.read: the expression ends too soon/],
    ['an unknown name', { rules: { a: { b: { '.write': 'user != null' } } } }, /rules \/a\/b\/\.write: unknown name user/],
    ['an unknown method', { rules: { a: { '.read': 'data.size() > 1' } } }, /rules \/a\/\.read: unknown method size\(\)/],
    ['newData in a read', { rules: { a: { '.read': 'newData.exists()' } } }, /rules \/a\/\.read: newData is not known/],
    ['a wildcard not on the path', { rules: { a: { '.write': "$mac === 'x'" }, $mac: {} } }, /rules \/a\/\.write: \$mac is not a wildcard/],
    ['two wildcards side by side', { rules: { $a: {}, $b: {} } }, /rules \/\$b: a second wildcard beside \$a/],
    ['a misspelt rule', { rules: { a: { '.wirte': true } } }, /rules \/a\/\.wirte: unknown rule/],
    ['a rule that is a number', { rules: { a: { '.read': 1 } } }, /rules \/a\/\.read: a rule must be a boolean/],
    ['a child that is no object', { rules: { a: 'true' } }, /rules \/a: must be an object/],
    ['an unknown pattern flag', { rules: { a: { '.validate': 'newData.val().matches(/x/g)' } } }, /rules \/a\/\.validate: pattern flags "g"/],
    [
      'a pattern that does not compile',
      { rules: { a: { '.validate': 'newData.val().matches(/(/)' } } },
      /rules \/a\/\.validate: the pattern \/\(\/ does not parse/,
    ],
    ['text after the expression', { rules: { a: { '.read': 'true true' } } }, /after the expression/],
    ['an unclosed text', { rules: { a: { '.read': "auth.uid === 'x" } } }, /no closing '/],
    ['a bad index list', { rules: { a: { '.indexOn': [1] } } }, /rules \/a\/\.indexOn/],
  ])('refuses %s, naming the rule', (_name, file, message) => {
    // Parsed twice because one toThrow checks either the class or the message, not both.
    expect(() => DatabaseRules.parse(typeof file === 'string' ? file : JSON.stringify(file))).toThrow(RulesError);
    expect(() => DatabaseRules.parse(typeof file === 'string' ? file : JSON.stringify(file))).toThrow(message);
  });

  it('parses patterns holding slashes, quotes and classes as the project file has them', () => {
    // The doubled backslashes become single ones in the rule text. The escaped slash inside the
    // class must not end the pattern, and the quote beside it must not open a text.
    const rules = { rules: { e: { '.write': true, '.validate': "newData.val().matches(/^[a-z.!#$%&'*+,\\/=?^_`{|}~-]+@[a-z.-]+\\.[a-z]+/i)" } } };
    const write = writer(rules, null);
    // The slash before the @ is matched by the class, and the capital letters pass because of the
    // i flag. The next value has no @ and fails.
    expect(write({ e: 'Pat/Smoke@smoke.house' })).toBeNull();
    expect(write({ e: 'pat at smoke' })).toMatch(/\.validate of \/e fails/);
  });
});

describe('cascading reads and writes', () => {
  // closed says false beneath an open parent, and special says false beside a wildcard that would
  // grant. The first must be overruled, the second must win.
  const rules = {
    rules: {
      '.read': false,
      open: { '.read': true, '.write': true, closed: { '.read': false, '.write': false } },
      list: { $id: { '.read': 'auth != null' }, special: { '.read': false } },
      shelf: { $item: { '.read': "$item.beginsWith('pub-')", '.write': '$item === auth.uid' } },
    },
  };
  const data = { open: { closed: { x: 1 } }, list: { a: 1, special: 2 }, shelf: { 'pub-1': 1, secret: 2 } };

  it('grants at a node and everything under it, and a deeper rule cannot take a grant back', () => {
    const read = reader(rules, data);
    const write = writer(rules, data);
    // The last path has neither data nor a rule of its own; the grant at open covers it all the
    // same.
    expect([read('/open'), read('/open/closed'), read('/open/closed/x/y')]).toEqual([true, true, true]);
    expect(write({ 'open/closed/x': 5 })).toBeNull();
  });

  it('is not a filter: a node whose children only some rules grant is refused whole', () => {
    const read = reader(rules, data);
    // The root's own rule is false. list and shelf have no .read of their own, and the grants on
    // their children do not count upwards.
    expect([read('/'), read('/list'), read('/shelf')]).toEqual([false, false, false]);
    expect([read('/list/a'), read('/shelf/pub-1'), read('/shelf/secret')]).toEqual([true, true, false]);
  });

  it('takes a named child before the wildcard beside it, and binds the wildcard to the key', () => {
    const read = reader(rules, data);
    const write = writer(rules, data);
    // special is matched by its name, so the wildcard's grant is not tried for it. other is absent
    // from the data and still granted: the rule looks at auth, not at existence.
    expect([read('/list/special'), read('/list/other')]).toEqual([false, true]);
    // $item is bound to the key 'alice', which equals Alice's uid and not Bob's.
    expect([write({ 'shelf/alice': 1 }), write({ 'shelf/alice': 1 }, BOB)]).toEqual([null, 'no .write rule grants /shelf/alice']);
  });

  it('refuses where no rule grants, and a write of the root', () => {
    const write = writer(rules, data);
    expect(write({ 'elsewhere/x': 1 })).toBe('no .write rule grants /elsewhere/x');
    // The empty key stands for the root, which the message prints as /. The root has a .read but
    // no .write here, so wiping the database is refused.
    expect(write({ '': null })).toBe('no .write rule grants /');
  });
});

describe('validating a write', () => {
  // The root grants writes to anyone signed in, so with Alice as the caller the outcome hangs on
  // .validate alone. $other catches the keys not named beside it and refuses them.
  const rules = {
    rules: {
      '.write': 'auth != null',
      people: {
        $id: {
          '.validate': "newData.hasChildren(['name', 'age'])",
          name: { '.validate': 'newData.isString() && newData.val().length <= 10' },
          age: { '.validate': 'newData.isNumber() && newData.val() >= 0' },
          nick: { '.validate': "newData.val() !== data.parent().child('name').val()" },
          $other: { '.validate': false },
        },
      },
      version: { '.validate': "newData.val() === newData.parent().child('allowed').val()" },
    },
  };
  const data = { people: { p1: { name: 'Pat', age: 40 } }, allowed: 'v2' };

  // Deleted values are not validated, but what stays above them is: removing p1's age leaves p1
  // with just a name, so p1's own rule fails, while removing p1 whole passes. In nick's rule data
  // is the state before the write, where the name is 'Pat'. In version's rule newData is the state
  // after it, so allowed: 'v3' in the same update counts. The overlong name has 16 characters
  // where 10 are allowed.
  it.each([
    ['a whole valid node', { 'people/p2': { name: 'Lee', age: 3 } }, null],
    ['one child of an existing node', { 'people/p1/age': 41 }, null],
    ['a node without the children its rule asks for', { 'people/p2': { name: 'Lee' } }, '.validate of /people/p2 fails'],
    ['a child that leaves its parent without one it needs', { 'people/p1/age': null }, '.validate of /people/p1 fails'],
    ['a bad child inside a written node', { 'people/p2': { name: 'Lee', age: -1 } }, '.validate of /people/p2/age fails'],
    ['a key the wildcard refuses', { 'people/p1/admin': true }, '.validate of /people/p1/admin fails'],
    ['a field compared with the data as it was', { 'people/p1/nick': 'Pat' }, '.validate of /people/p1/nick fails'],
    ['the same field with another value', { 'people/p1/nick': 'Patty' }, null],
    ['a deletion (not validated)', { 'people/p1': null }, null],
    ['a value compared with a sibling written in the same update', { version: 'v3', allowed: 'v3' }, null],
    ['that value without its sibling', { version: 'v3' }, '.validate of /version fails'],
    ['one bad path of a multi-path update', { 'people/p1/age': 50, 'people/p1/name': 'A very long name' }, '.validate of /people/p1/name fails'],
  ])('%s', (_name, changes, expected) => {
    expect(writer(rules, data)(changes)).toBe(expected);
  });

  it('refuses a signed-out write before any validation', () => {
    // The record is valid, as the table above shows for the same value, so the missing sign-in is
    // the one reason to refuse. The message names .write and not .validate.
    expect(writer(rules, data)({ 'people/p2': { name: 'Lee', age: 3 } }, null)).toBe('no .write rule grants /people/p2');
  });
});

// A grill can be claimed while its MAC has no owners entry, and just for the caller's own uid.
// Once an entry exists this rule closes, so a second owner cannot add himself.
describe('rules for owners', () => {
  // The shape ownership rules take: owners per MAC, phone records per uid.
  const rules = {
    rules: {
      owners: {
        $mac: {
          '.read': 'data.child(auth.uid).exists()',
          $uid: { '.write': "auth.uid === $uid && !root.child('owners').child($mac).exists()" },
        },
      },
      grills: {
        $mac: {
          '.read': "root.child('owners').child($mac).child(auth.uid).exists()",
          nickname: { '.write': "root.child('owners/' + $mac + '/' + auth.uid).exists()", '.validate': 'newData.isString()' },
        },
      },
      phones: { $uid: { '.read': 'auth.uid === $uid', '.write': 'auth.uid === $uid', '.validate': "newData.child('token').isString()" } },
    },
  };
  // AA belongs to Alice and BB to nobody. Bob owns no grill, which makes him the stranger for AA
  // and the claimant for BB.
  const data = { owners: { AA: { alice: true } }, grills: { AA: { nickname: 'Backyard' }, BB: { nickname: 'Deck' } }, phones: { alice: { token: 't' } } };

  // A grill without owners is closed to reads, not open: for BB the lookup of owners/BB/alice
  // finds nothing. The list is refused because grills has no .read above the wildcard.
  it.each([
    ['Alice reads her grill', '/grills/AA', ALICE, true],
    ['Alice reads her grill nickname', '/grills/AA/nickname', ALICE, true],
    ['Bob reads Alice’s grill', '/grills/AA', BOB, false],
    ['nobody reads a grill without owners', '/grills/BB', ALICE, false],
    ['a signed-out client reads a grill', '/grills/AA', null, false],
    ['Alice reads her owners list', '/owners/AA', ALICE, true],
    ['Bob reads it', '/owners/AA', BOB, false],
    ['nobody lists the grills', '/grills', ALICE, false],
    ['Alice reads her phone record', '/phones/alice', ALICE, true],
    ['Bob reads Alice’s phone record', '/phones/alice', BOB, false],
  ])('%s: %s', (_name, p, auth, expected) => {
    expect(reader(rules, data)(p, auth)).toBe(expected);
  });

  // Bob's claims differ in one point each. owners/BB/bob passes; owners/AA/bob fails because AA
  // has an owner; owners/BB/alice fails because the key is not his uid. His record with token 5
  // gets past .write, since the key is his, and is stopped by .validate.
  it.each([
    ['Alice renames her grill', { 'grills/AA/nickname': 'Patio' }, ALICE, null],
    ['Bob renames it', { 'grills/AA/nickname': 'Mine' }, BOB, 'no .write rule grants /grills/AA/nickname'],
    ['Bob claims a grill with no owner', { 'owners/BB/bob': true }, BOB, null],
    ['Bob claims Alice’s grill', { 'owners/AA/bob': true }, BOB, 'no .write rule grants /owners/AA/bob'],
    ['Bob claims it for Alice', { 'owners/BB/alice': true }, BOB, 'no .write rule grants /owners/BB/alice'],
    ['Bob writes his phone record', { 'phones/bob': { token: 'u' } }, BOB, null],
    ['Bob writes Alice’s', { 'phones/alice': { token: 'u' } }, BOB, 'no .write rule grants /phones/alice'],
    ['Bob writes a bad record', { 'phones/bob': { token: 5 } }, BOB, '.validate of /phones/bob fails'],
    ['Bob deletes Alice’s grill', { 'grills/AA': null }, BOB, 'no .write rule grants /grills/AA'],
    ['a signed-out client claims a grill', { 'owners/BB/x': true }, null, 'no .write rule grants /owners/BB/x'],
  ])('%s', (_name, changes, auth, expected) => {
    expect(writer(rules, data)(changes, auth)).toBe(expected);
  });
});

describe('the data as a write would leave it', () => {
  // Reading a parent merges the change with its stored children: writing 2 to a/b gives { b: 2, x:
  // 9 }. When the last child goes, the parent reads as null and not as an empty object. A change
  // that ends in .priority keeps the leaf's value, so 9 becomes a leaf with value 9 and priority
  // 4.
  it.each([
    ['a location under a change', [['a/b', { c: 1 }]], 'a/b/c', 1],
    ['the parent of a change, merged with what is there', [['a/b', 2]], 'a', { b: 2, x: 9 }],
    [
      'a parent whose last child is removed',
      [
        ['a/b', null],
        ['a/x', null],
      ],
      'a',
      null,
    ],
    [
      'the root, with two changes',
      [
        ['a/x', null],
        ['n', 'new'],
      ],
      '',
      { a: { b: 1 }, n: 'new' },
    ],
    ['a location beside the changes', [['a/b', 2]], 'a/x', 9],
    ['a new priority on a leaf', [['a/x/.priority', 4]], 'a/x', { '.value': 9, '.priority': 4 }],
  ])('%s', (_name, changes, at, expected) => {
    const current = viewOf({ a: { b: 1, x: 9 } });
    // The result is a lookup of the same shape as current, so rules can read the data before and
    // after a write in the same way.
    const after = overlay(
      current,
      (changes as Array<[string, unknown]>).map(([p, value]) => ({ path: seg(p), value: value as Stored | null })),
    );
    // The round trip through JSON leaves plain data to compare. It would throw on undefined, so a
    // missing location has to come back as null.
    expect(JSON.parse(JSON.stringify(after(seg(at))))).toEqual(expected);
    // The base must be untouched, because rules still read it as data while the overlay serves as
    // newData.
    expect(current(['a'])).toEqual({ b: 1, x: 9 });
  });
});

describe('the data a read grant rests on', () => {
  // The rules cover the ways a grant can reach data: through data, its parent or root, by a fixed
  // key, by the caller's uid, or by a key that is itself read from the data.
  const rules = DatabaseRules.parse({
    rules: {
      notices: { '.read': 'auth != null', today: { '.read': 'now > 0' } },
      owners: { $mac: { '.read': 'data.child(auth.uid).exists()' } },
      grills: {
        $mac: {
          '.read': "auth.uid === 'grill-' + $mac || root.child('owners').child($mac).child(auth.uid).val() === true",
          version: { '.read': "data.parent().child('recommended/v').val() === data.val()" },
        },
      },
      recipes: { '.read': true, secret: { '.read': "root.child('staff').hasChild(auth.uid) ? true : false" } },
      shared: { $code: { '.read': "root.child('codes').child(root.child('current').val()).exists()" } },
    },
  });
  const auth = { uid: 'phone-1', provider: 'anonymous', token: {} };
  // An empty list means that no change of data can alter the answer, and 'any' means that the
  // locations cannot be named beforehand. Rules above the path count too: for grills/AA/version
  // the owner lookup of $mac comes first, then the two locations of version's own rule. The key
  // 'recommended/v' is split into two segments. hasChild(auth.uid) is reported as staff itself,
  // not as the child. For a signed-out caller the uid lookup cannot succeed, so nothing is listed.
  it.each<[string, Path, RuleAuth | null, Path[] | 'any']>([
    ['a rule of auth alone', ['notices', 'n'], auth, []],
    ['a rule of the clock', ['notices', 'today'], auth, []],
    ['data by the caller’s uid', ['owners', 'AA'], auth, [['owners', 'AA', 'phone-1']]],
    ['root on the far side of ||, a location under it', ['grills', 'AA', 'G4'], auth, [['owners', 'AA', 'phone-1']]],
    [
      'data, its parent and a key with a slash',
      ['grills', 'AA', 'version'],
      auth,
      [
        ['owners', 'AA', 'phone-1'],
        ['grills', 'AA', 'recommended', 'v'],
        ['grills', 'AA', 'version'],
      ],
    ],
    ['a snapshot read whole by hasChild, below a plain grant', ['recipes', 'secret', 'x'], auth, [['staff']]],
    ['a signed-out caller: a read by uid never holds', ['owners', 'AA'], null, []],
    ['a key computed from the data', ['shared', 'c1'], auth, 'any'],
    ['where no rule is', ['elsewhere'], auth, []],
  ])('%s', (_name, at, who, expected) => {
    // The comparison keeps order: the outer node's locations come before the inner one's, and
    // within a rule they follow the expression.
    expect(rules.readDependsOn(at, who)).toEqual(expected);
  });
});
