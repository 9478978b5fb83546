// The linter keeps the database and storage ports to the gateway: a read that goes round it, in any
// layer, fails the lint.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Built without options, so ESLint looks up the project's own configuration from the working
 * directory: the cases below test the rules the real lint applies.
 */
const eslint = new ESLint();

/** The rules that refuse `code` as the file `file` of src/ (none when it passes). */
async function refusals(file: string, code: string): Promise<string[]> {
  // The text is linted from memory, so no file has to exist at this path; the path still matters,
  // because it decides which parts of the configuration apply. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: `src/${file}` });
  // Warnings count as well as errors. A snippet that does not parse has a null ruleId, so its
  // message stands in and the expectation fails visibly.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('only the cloud gateway reaches the database', () => {
  // `depth` is how many folders the importing file sits below src/: 1 gives '../platform/ports',
  // which is right for src/link/x.ts.
  const port = (depth: number) => `${'../'.repeat(depth)}platform/ports`;
  // The platform's cloud as a parameter's own type: a feature may not name the whole platform.
  const callsDatabase = "export const read = (p: { cloud: { database(): { get(path: string): unknown } } }) => p.cloud.database().get('grills');\n";
  const callsStorage = "export const read = (p: { cloud: { storage(): { getBytes(path: string): unknown } } }) => p.cloud.storage().getBytes('x');\n";
  // Nothing is called here: the type import alone must be enough for a refusal.
  const namesDatabase = (depth: number) => `import type { CloudDatabase } from '${port(depth)}';\nexport type Db = CloudDatabase;\n`;

  it.each([
    ['a feature calls the database port', 'features/history/x.ts', callsDatabase, ['no-restricted-syntax']],
    ['a screen calls the storage port', 'features/settings/x.tsx', callsStorage, ['no-restricted-syntax']],
    ['the session calls the database port', 'session/x.ts', callsDatabase, ['no-restricted-syntax']],
    ['the link names the database port', 'link/x.ts', namesDatabase(1), ['@typescript-eslint/no-restricted-imports']],
    ['the start-up sequence names the database port', 'app/x.ts', namesDatabase(1), ['@typescript-eslint/no-restricted-imports']],
  ])('%s: refused', async (_case, file, code, rules) => {
    // The whole list is compared, so a second message, even from an unrelated rule, fails the
    // case.
    expect(await refusals(file, code)).toEqual(rules);
  });

  // The first two rows reuse snippets refused above; only the path differs, which shows that the
  // folder decides.
  it.each([
    ['the gateway names the port', 'cloud/x.ts', namesDatabase(1)],
    ['the gateway calls the port', 'cloud/x.ts', callsDatabase],
    [
      'the platform implements it',
      'platform/x.ts',
      "import type { Platform } from './ports';\nexport const read = (p: Platform) => p.cloud.database().get('grills');\n",
    ],
    [
      'a feature calls the gateway',
      'features/history/x.ts',
      "import type { CloudGateway } from '../../cloud/cloud-gateway';\nexport const read = (c: CloudGateway) => c.readSessionList('AA');\n",
    ],
  ])('%s: allowed', async (_case, file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });

  it("a model takes the gateway's types but does not build one", async () => {
    const types = "import type { CloudGateway } from '../../cloud/cloud-gateway';\nexport type C = Pick<CloudGateway, 'readActiveSessions'>;\n";
    // Exporting the class as a value needs it at run time, unlike the type-only import above.
    const runtime = "import { CloudGateway } from '../../cloud/cloud-gateway';\nexport const C = CloudGateway;\n";
    expect(await refusals('state/history/x.ts', types)).toEqual([]);
    expect(await refusals('state/history/x.ts', runtime)).toEqual(['@typescript-eslint/no-restricted-imports']);
  });
});
