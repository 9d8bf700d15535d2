// @vitest-environment node
// The house rules as lint: each fixture breaks one rule and is linted at the
// place in the tree where that rule holds; the real tree passes every one.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * Loads the fixtures as plain text, so their forbidden imports are never executed. The keys are
 * the relative paths as the pattern writes them, which is why the lookup below prepends the same
 * folder.
 */
const fixtures = import.meta.glob<string>('../lint/fixtures/*', { query: '?raw', import: 'default', eager: true })
const source = (name: string): string => {
  const text = fixtures['../lint/fixtures/' + name]
  // A mistyped name stops the test here with a clear message instead of handing undefined to the
  // linter.
  if (text === undefined) throw new Error('no fixture ' + name)
  return text
}

// the project's own config, found from the working directory (the repository root)
const eslint = new ESLint()

/**
 * Only these rules are looked at, so a fixture may trip other rules without disturbing the tests.
 * The restricted import rule is listed in its core and its TypeScript form because the
 * expectations below name both.
 */
const LAYER_RULES = [
  'no-restricted-imports',
  '@typescript-eslint/no-restricted-imports',
  'no-restricted-globals',
  'no-restricted-properties',
  'no-restricted-syntax',
]

/**
 * ESLint picks the config by the given path, and the file need not exist there. This lets one
 * fixture be judged as if it lived in several places.
 */
async function lintAs(fixture: string, path: string) {
  const [result] = await eslint.lintText(source(fixture), { filePath: path })
  // Messages that come from no rule, such as a syntax error, have a null ruleId, which has to be
  // ruled out before the name is looked up.
  return result.messages.filter((m) => m.ruleId && LAYER_RULES.includes(m.ruleId))
}

describe('layer rules', () => {
  it.each([
    ['deepVant.vue', 'src/pages/lintcase/lintcase.vue', '@typescript-eslint/no-restricted-imports', 'Deep Vant imports live only in src/platform'],
    ['deepVant.vue', 'src/components/lintcase/LintCase.vue', '@typescript-eslint/no-restricted-imports', 'Deep Vant imports live only in src/platform'],
    ['bareLocation.ts', 'src/composables/lintcase.ts', 'no-restricted-globals', 'Navigate with src/platform/navigator'],
    ['bareLocation.ts', 'src/pages/lintcase/lintcase.ts', 'no-restricted-globals', 'Navigate with src/platform/navigator'],
    ['historyBack.vue', 'src/pages/lintcase/lintcase.vue', 'no-restricted-globals', 'Navigate with src/platform/navigator'],
    ['windowHistory.ts', 'src/components/lintcase/lintcase.ts', 'no-restricted-properties', 'Navigate with src/platform/navigator'],
    ['pageImportsServer.vue', 'src/pages/lintcase/lintcase.vue', '@typescript-eslint/no-restricted-imports', 'The app never imports the server'],
    ['pageImportsServer.vue', 'src/platform/LintCase.vue', '@typescript-eslint/no-restricted-imports', 'The app never imports the server'],
    ['contractValue.ts', 'src/composables/lintcase.ts', '@typescript-eslint/no-restricted-imports', 'The app imports the contract as types only'],
    ['contractValue.ts', 'src/api/lintcase.ts', '@typescript-eslint/no-restricted-imports', 'The app imports the contract as types only'],
    ['utilsImportsPlatform.ts', 'src/utils/lintcase.ts', '@typescript-eslint/no-restricted-imports', 'src/utils holds pure helpers'],
    ['platformImportsApi.ts', 'src/platform/lintcase.ts', '@typescript-eslint/no-restricted-imports', 'src/platform sits below src/api'],
    ['objectUrl.ts', 'src/composables/lintcase.ts', 'no-restricted-properties', 'Local file addresses come from src/platform'],
    ['domainImportsFastify.ts', 'server/src/domain/lintcase.ts', 'no-restricted-imports', 'The domain never imports the HTTP layer'],
    ['domainImportsCalls.ts', 'server/src/domain/lintcase.ts', 'no-restricted-imports', 'The domain never imports routes or the call binder'],
    ['routeHoldsSql.ts', 'server/src/routes/lintcase.ts', 'no-restricted-syntax', 'A route holds no SQL'],
    ['routeHoldsSql.ts', 'server/src/sandbox/lintcase.ts', 'no-restricted-syntax', 'A route holds no SQL'],
  ])('%s fails at %s', async (fixture, path, rule, text) => {
    const messages = await lintAs(fixture, path)
    // Without this check an empty result would skip the loop below and pass.
    expect(messages.length).toBeGreaterThan(0)
    for (const m of messages) {
      // Every layer message must come from the named rule, so a fixture that breaks a second layer
      // rule fails too.
      expect(m.ruleId).toBe(rule)
      expect(m.message).toContain(text)
    }
  })

  // an import and a lazy import() each, so neither way round the rule stays open
  it.each([
    ['platformImportsComponent.ts', 'src/platform/lintcase.ts', 'src/platform sits below the components'],
    ['composableImportsComponent.ts', 'src/composables/lintcase/lintcase.ts', 'A composable imports no component'],
  ])('%s fails at %s, static and lazy', async (fixture, path, text) => {
    const messages = await lintAs(fixture, path)
    expect(messages.map((m) => [m.line, m.ruleId])).toEqual([
      [2, '@typescript-eslint/no-restricted-imports'],
      [5, 'no-restricted-syntax'],
    ])
    for (const m of messages) expect(m.message).toContain(text)
  })

  it('finds every statement of a route: prepare, exec, SELECT in a template', async () => {
    const lines = (await lintAs('routeHoldsSql.ts', 'server/src/routes/lintcase.ts')).map((m) => m.line)
    expect(new Set(lines)).toEqual(new Set([5, 7, 8]))
  })

  // The opposite direction: the rules must stay quiet where the code is allowed. For example,
  // bareLocation.ts fails under src/composables above but passes under src/platform here.
  it.each([
    ['codesValue.ts', 'src/pages/lintcase/lintcase.ts'],
    ['deepVant.vue', 'src/platform/LintCase.vue'],
    ['bareLocation.ts', 'src/platform/lintcase.ts'],
    ['objectUrl.ts', 'src/platform/lintcase.ts'],
    ['composableMountsOverlay.ts', 'src/composables/lintcase/lintcase.ts'],
    ['composableImportsComponent.ts', 'src/pages/lintcase/lintcase.ts'],
  ])('%s is allowed at %s', async (fixture, path) => {
    expect(await lintAs(fixture, path)).toEqual([])
  })

  // Linting both source trees can take far longer than the default test timeout, so this test gets
  // two minutes.
  it('the real tree passes every layer rule', { timeout: 120000 }, async () => {
    const results = await eslint.lintFiles(['src', 'server/src'])
    // Flattens the messages to one text each with file, line and reason, so a failing comparison
    // prints the places to mend.
    const broken = results.flatMap((r) =>
      r.messages.filter((m) => m.ruleId && LAYER_RULES.includes(m.ruleId)).map((m) => `${r.filePath}:${m.line} ${m.message}`),
    )
    expect(broken).toEqual([])
  })
})
