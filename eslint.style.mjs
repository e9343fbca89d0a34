// The one style of the code, kept by lint in every workspace: single quotes (double ones only where the
// text holds a single quote), no semicolons.
export const style = {
  rules: {
    quotes: ['error', 'single', { avoidEscape: true, allowTemplateLiterals: true }],
    semi: ['error', 'never'],
  },
}
