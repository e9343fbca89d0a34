import tseslint from 'typescript-eslint'
import { style } from '../eslint.style.mjs'

// A parameter schema's input is the type the app sends by: `z.preprocess` would make it `unknown`, and
// `z.coerce` would read "0x10" as 16, "1e1" as 10 and " " as 0. The kit reads numbers from their digits.
const loose = (name) => ({
  selector: `MemberExpression[object.name='z'][property.name='${name}']`,
  message: `No z.${name} in the contract: build on the kit's primitives (src/kit.ts).`,
})

export default tseslint.config(
  { ignores: ['node_modules/**', 'data/**'] },
  ...tseslint.configs.recommended,
  { rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] } },
  { files: ['src/**/*.ts'], rules: { 'no-restricted-syntax': ['error', loose('coerce'), loose('preprocess')] } },
  style,
)
