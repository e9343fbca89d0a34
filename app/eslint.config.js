import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettier from 'eslint-config-prettier'
import { style } from '../eslint.style.mjs'

// Screens and components reach the phone through `platform` and the server through `ServerApi`: the web
// implementations and the raw request function stay behind those two.
const layerImports = {
  paths: [
    {
      name: '@/serice',
      importNames: ['sendRequest'],
      message: 'Call the operation on ServerApi (or add a function to the server client) instead of sendRequest.',
    },
  ],
  patterns: [
    {
      group: ['@/platform/web', '@/platform/web/*', '**/platform/web', '**/platform/web/*'],
      message: 'Use `platform` from @/platform: the web implementations are chosen there.',
    },
    {
      group: ['@/serice/request', '**/serice/request'],
      message: 'Go through ServerApi (@/serice), not the raw request function.',
    },
  ],
}

const NAV_MOVES = "callee.object.name='nav'][callee.property.name=/^(push|redirect|switchTab|relaunch)$/"
const navAddressRules = [
  {
    selector: `CallExpression[${NAV_MOVES}] > Literal.arguments, CallExpression[${NAV_MOVES}] > TemplateLiteral.arguments`,
    message: 'Open a screen by its typed address: nav.push(screenUrl(path, query)).',
  },
]
const bearerRule = {
  selector: 'TemplateElement[value.raw=/^Bearer /], Literal[value=/^Bearer /]',
  message: 'Take the session header from authHeaders() in serice/request.ts.',
}

// A protocol number in a screen is read through its name in the contract (`REVIEW.passVisit`, `NODE.refused`, `APPROVAL.verified`,
// `CODE.duplicate`), never compared as a bare number.
const FIELD = '/^(status|code|stage|image|class|approve|is_approve)$/'
const FIELD_READ =
  `:matches(MemberExpression[property.name=${FIELD}], Identifier[name=${FIELD}], ` +
  `MemberExpression[property.name='value'][object.name=${FIELD}], ChainExpression[expression.property.name=${FIELD}])`
const NUMBER = `:matches(Literal[raw=/^['"]?-?[0-9]+['"]?$/], UnaryExpression[operator='-'][argument.raw=/^[0-9]/])`
const protocolNumbers = {
  selector: `BinaryExpression[operator=/^[!=]==?$/]:has(> ${FIELD_READ}):has(> ${NUMBER})`,
  message: 'Compare a status, stage, code, node kind or notice class with its named value from @quenlo/contract/values.',
}

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  prettier,
  // After prettier's config, which turns the style rules off: the app keeps the style the rest of the code keeps.
  style,
  {
    rules: {
      // Screen and component names follow the screen paths (main.vue, pwd.vue, ...).
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The session's header is built in serice/wire.ts (`authHeaders()` of serice/request.ts), and only there. Screens are
    // opened by typed addresses: `nav.push(screenUrl(path, query))`, never a text written out.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...navAddressRules],
      'vue/no-restricted-syntax': ['error', ...navAddressRules],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/serice/wire.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', bearerRule, ...navAddressRules],
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', layerImports],
      // These lists replace the ones above for screens and components, so they repeat them.
      'no-restricted-syntax': ['error', protocolNumbers, bearerRule, ...navAddressRules],
      'vue/no-restricted-syntax': ['error', protocolNumbers, ...navAddressRules],
    },
  },
  {
    // Tests build headers and addresses as a client would.
    files: ['src/pages/**/*.test.ts', 'src/components/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', protocolNumbers],
    },
  },
)
