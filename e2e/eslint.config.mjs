import tseslint from 'typescript-eslint'

// The journeys are linted like the server and the contract.
export default tseslint.config(
  ...tseslint.configs.recommended,
  { rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] } },
)
