import tseslint from 'typescript-eslint'
import { style } from '../eslint.style.mjs'

// The journeys are linted like the server and the contract, in the same style.
export default tseslint.config(
  ...tseslint.configs.recommended,
  { rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] } },
  style,
)
