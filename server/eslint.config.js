import tseslint from 'typescript-eslint'
import { style } from '../eslint.style.mjs'

// Layers, lowest first: db and kit; http; auth; the domains; demo and the app at the top.
const DOMAINS = ['accounts', 'appupdate', 'commission', 'content', 'cooperation', 'deal', 'evidence', 'listings', 'messages', 'push', 'uploads'].map((d) => `**/${d}/**`)
const ABOVE_DOMAINS = ['**/demo/**', '**/cli/**', '**/app.js', '**/main.js']

const forbid = (files, group, message) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns: [{ group, message }] }] },
})

// Parameters are read by the contract's schemas, whose numbers come from their digits: coercion would read
// "0x10" as 16, "1e1" as 10 and " " as 0. Only the settings read from the environment may coerce.
const noCoerce = {
  files: ['src/**/*.ts'],
  ignores: ['src/config.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: "MemberExpression[object.name='z'][property.name='coerce']",
        message: 'Read parameters with the contract schema (its kit reads numbers from their digits), not z.coerce.',
      },
    ],
  },
}

// Every query lives in a repository (`repository.ts`, `*-repository.ts`), beside the service that uses it:
// route → service (access first) → repository. Beyond them only the database layer (db/: its setup,
// migrations and statistics), the demo seed (it writes its fixtures as a migration writes rows) and the
// key store (plugins/idempotency.ts, its own repository) speak SQL.
const QUERY_BUILDERS = '/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/'
const queriesInRepositories = {
  files: ['src/**/*.ts'],
  ignores: ['src/config.ts', 'src/**/repository.ts', 'src/**/*-repository.ts', 'src/db/**', 'src/demo/**', 'src/plugins/idempotency.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...noCoerce.rules['no-restricted-syntax'].slice(1),
      {
        selector: `MemberExpression[property.name=${QUERY_BUILDERS}], TaggedTemplateExpression[tag.name='sql'], MemberExpression[object.name='sql']`,
        message: 'Queries live in a repository (repository.ts or *-repository.ts) that the service calls.',
      },
    ],
  },
}

export default tseslint.config(
  { ignores: ['node_modules/**', 'data/**'] },
  ...tseslint.configs.recommended,
  { rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] } },
  forbid(['src/db/**', 'src/kit/**'], [...DOMAINS, ...ABOVE_DOMAINS, '**/http/**', '**/auth/**'], 'The database layer and the kit import no layer above them.'),
  // Migrations are frozen once landed: nothing they use may change under them.
  forbid(['src/db/migrations/**'], ['../*', '../../*'], 'A migration is self-contained: inline what it needs.'),
  forbid(['src/http/**'], [...DOMAINS, ...ABOVE_DOMAINS, '**/auth/**'], 'The HTTP layer imports no domain.'),
  forbid(['src/auth/**'], [...DOMAINS, ...ABOVE_DOMAINS], 'Sessions and access sit below the domains.'),
  forbid(['src/{accounts,appupdate,commission,content,cooperation,deal,evidence,listings,messages,push,uploads}/**'], ABOVE_DOMAINS, 'Domains do not import the demo seed or the app.'),
  // A route reads the request and calls its service, which checks access first and then asks its repository.
  {
    files: ['src/**/routes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ABOVE_DOMAINS, message: 'Domains do not import the demo seed or the app.' },
            { group: ['**/repository.js', '**/*-repository.js'], message: 'A route calls its service; the service asks the repository.' },
          ],
        },
      ],
    },
  },
  noCoerce,
  queriesInRepositories,
  style,
)
