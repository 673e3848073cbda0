/*
 * Checks the import rules between the folders by linting short pieces of code with the project's
 * own ESLint config. Each row gives a path, the code and the refusal expected; `refusals` lints
 * the code under that path and hands back the messages of the import rule. A change to the lint
 * config that loosens or widens a rule covered here fails its row.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The project's own lint config, run on a line of code as if it stood in the given file.
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * The file need not exist: ESLint uses the path to pick the config and parser, and reads the code
 * from the text.
 */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file })
  // Matching the end of the name takes in the core rule and a plugin's rule of the same name under
  // a prefix. Complaints of other rules, such as an unused import, are left out; `ruleId` is null
  // for a syntax error, hence the `?.`.
  return result.messages.filter((m) => m.ruleId?.endsWith('no-restricted-imports')).map((m) => m.message)
}

describe('lint holds the arrows one way', () => {
  // A pattern means the import must be refused with such words, null that it must pass. Rows come
  // in near pairs to pin the border: a type from the contract passes, but `{ type Task, API }` is
  // refused because `API` is a value; from the server even a type is refused.
  it.each([
    { file: 'src/host/web/x.ts', code: "import { HOME } from '../../core/routes'", refused: /host never imports the core/ },
    { file: 'src/host/web/X.vue', code: "<script setup lang=\"ts\">\nimport { settings } from '../../core/settings'\n</script>", refused: /host never imports the core/ },
    { file: 'src/host/x.ts', code: "export { host } from '@/core/platform'", refused: /host never imports the core/ },
    { file: 'src/host/web/x.ts', code: "import { PageStack } from '../stack'", refused: null },
    { file: 'src/core/x.ts', code: "import type { Host } from '../host/types'", refused: null },
    { file: 'src/main.ts', code: "import { appShape } from './core/shape'", refused: null },
    { file: 'src/components/TaskItem.vue', code: "<script setup lang=\"ts\">\nimport type { TaskRecord } from '../pages/recruit/task'\n</script>", refused: /never import screens/ },
    { file: 'src/components/notices.ts', code: "import list from '../pages/news/new_list'", refused: /never import screens/ },
    { file: 'src/core/x.ts', code: "export { taskTarget } from '@/pages/recruit/task'", refused: /never import screens/ },
    { file: 'src/records/task.ts', code: "import { goNaV } from '../pages/recruit/list'", refused: /never import screens/ },
    { file: 'src/components/x.ts', code: "import { taskTarget } from '../records/task'", refused: null },
    { file: 'src/pages/index/index.ts', code: "import { goNaV } from '../recruit/list'", refused: null },
    { file: 'src/gameRank/package.ts', code: "import index from './pages/index'", refused: null },
    // The contract comes to the app as types only, and the server not at all.
    { file: 'src/records/task.ts', code: "import type { TaskDetail } from '../../contract'", refused: null },
    { file: 'src/pages/recruit/detail.ts', code: "import { type Task, API } from '../../../contract'", refused: /types only/ },
    { file: 'src/components/X.vue', code: "<script setup lang=\"ts\">\nimport { Task } from '../../contract/task'\n</script>", refused: /types only/ },
    { file: 'src/core/x.ts', code: "import { Value } from '@sinclair/typebox/value'", refused: /types only/ },
    { file: 'src/host/web/x.ts', code: "import type { Ctx } from '../../../server/http'", refused: /never imports the server/ },
    // The per-folder rule keeps the rule every file has.
    { file: 'src/host/web/x.ts', code: "import { x } from '/src/host/stack'", refused: /absolute/ },
    { file: 'src/components/x.ts', code: "import { x } from '/src/core/api'", refused: /absolute/ },
  ])('$file: $code', async ({ file, code, refused }) => {
    const messages = await refusals(file, code)
    // One import may draw several messages, so one that matches is enough; an allowed import must
    // draw none.
    if (refused) expect(messages.some((m) => refused.test(m))).toBe(true)
    else expect(messages).toEqual([])
  })
})
