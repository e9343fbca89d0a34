// Writes every `ts` and `vue` example of README.md to readme-examples/, one file each, for the type
// check (tsconfig.readme.json): the page's examples are kept compiling with the code they describe.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const out = path.join(root, 'readme-examples')
const text = fs.readFileSync(path.join(root, 'README.md'), 'utf8')

fs.rmSync(out, { recursive: true, force: true })
fs.mkdirSync(out)
let n = 0
for (const m of text.matchAll(/^```(ts|vue)\n([\s\S]*?)^```$/gm)) {
  n++
  fs.writeFileSync(path.join(out, `example${n}.${m[1]}`), m[2])
}
console.log(`readme-examples: ${n} examples`)
