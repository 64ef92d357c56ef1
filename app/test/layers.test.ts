/*
 * Checks the import rules between the layers of app and server by linting small made-up sources.
 * Each case names a file and one import in it; refusal lints that import as if it stood there, and
 * the test compares the outcome with the expected verdict. A rule loosened or tightened by
 * accident in the lint configuration shows up here.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rules of eslint.config.js, run on one import at a time as if it stood in `file`.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The root is two folders above this test, and as working directory it is where ESLint looks for
 * its configuration.
 */
const eslint = new ESLint({ cwd: root });

async function refusal(file: string, source: string): Promise<string | null> {
  // The source exists only as text, while filePath decides which layer it belongs to. Exporting
  // the imported name keeps it in use.
  const [result] = await eslint.lintText(`import * as m from '${source}';\nexport default m;\n`, {
    filePath: path.join(root, file),
  });
  // Only the layer rule counts; what other rules report about the made-up source is ignored.
  // Without a message from it the import is allowed, which null stands for.
  const message = result?.messages.find((m) => m.ruleId === 'boundaries/dependencies');
  return message?.message ?? null;
}

describe('the layer rules', () => {
  // Source paths are relative to the file in the first column, so moving either one in the project
  // means changing its row. Rows with 'allowed' matter as much as the refusals: they catch a rule
  // that blocks everything.
  it.each([
    // A feature reaches the shared layers and its own files only.
    ['app/src/features/home/Home.tsx', '../content/HomeHighlights', 'refused'],
    ['app/src/features/home/Home.tsx', '../../routes', 'refused'],
    ['app/src/features/home/Home.tsx', './HomeMenuUtama', 'allowed'],
    ['app/src/features/home/Home.tsx', '../../api/request', 'allowed'],
    ['app/src/features/home/Home.tsx', '../../models/single-model', 'allowed'],
    ['app/src/features/home/Home.tsx', '../../session/store', 'allowed'],
    ['app/src/features/home/Home.tsx', '../../push/messaging', 'allowed'],
    // The shared layers point down only.
    ['app/src/api/request.ts', '../session/store', 'refused'],
    ['app/src/api/request.ts', '../config/backend-root', 'allowed'],
    ['app/src/platform/push.ts', '../api/baseurl', 'refused'],
    ['app/src/platform/push.ts', '../config/app-config', 'allowed'],
    ['app/src/config/backend-root.ts', '../api/baseurl', 'refused'],
    ['app/src/session/store.ts', '../ui/message-bar', 'refused'],
    ['app/src/ui/navigation.tsx', '../features/home/Home', 'refused'],
    ['app/src/models/single-model.ts', '../session/store', 'refused'],
    ['app/src/App.tsx', './features/home/Home', 'allowed'],
    // Server: only app.ts reaches the scripts, and a subsystem never another one.
    ['server/src/app.ts', './scripts/index', 'allowed'],
    ['server/src/scripts/index.ts', './home/routes', 'allowed'],
    ['server/src/scripts/home/routes.ts', './repository', 'allowed'],
    ['server/src/scripts/home/routes.ts', '../../db/index', 'allowed'],
    ['server/src/scripts/home/routes.ts', '../leave/repository', 'refused'],
    ['server/src/main.ts', './scripts/index', 'refused'],
    ['server/src/http/script.ts', '../scripts/home/routes', 'refused'],
    ['server/src/db/index.ts', '../scripts/index', 'refused'],
  ])('%s importing %s: %s', async (file, source, verdict) => {
    const message = await refusal(file, source);
    // Reducing the message to a verdict keeps the cases independent of the rule's wording.
    expect(message === null ? 'allowed' : 'refused').toBe(verdict);
  });
});
