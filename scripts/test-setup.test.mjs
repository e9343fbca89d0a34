// Runs with `node --test scripts/test-setup.test.mjs` as the first step of `npm test`.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { plan, systemId } from './test-setup.mjs'

/**
 * The facts under which plan() may install. Rows spread this first and then override, so a row
 * shows just what differs from the installing case.
 */
const debianRoot = { system: 'debian', root: true, apt: true, platform: 'linux' }

test('installs what is missing only where apt-get runs as root on Debian or Ubuntu', () => {
  // Each row holds the input, the expected action and a detail whose type follows the action: the
  // exact package list for install, a pattern for the message for stop, null for ready.
  const cases = [
    [{ ...debianRoot, missing: [] }, 'ready', null],
    [{ ...debianRoot, missing: ['chromium', 'fonts'] }, 'install', ['chromium', 'fonts-noto-cjk']],
    [{ ...debianRoot, system: 'ubuntu', missing: ['fonts'] }, 'install', ['fonts-noto-cjk']],
    [{ ...debianRoot, root: false, missing: ['chromium'] }, 'stop', /run as root: apt-get install chromium \(e\.g\. sudo/],
    [{ ...debianRoot, apt: false, missing: ['fonts'] }, 'stop', /Noto Sans CJK fonts with your system's package manager/],
    [{ ...debianRoot, system: 'fedora', missing: ['chromium'] }, 'stop', /Chromium \(its path in CHROME_PATH/],
    [{ ...debianRoot, platform: 'darwin', system: '', missing: ['chromium', 'fonts'] }, 'stop', /Chromium .* and the Noto/],
  ]
  for (const [input, action, detail] of cases) {
    const d = plan(input)
    // The input serves as the failure message, so a failing row can be told from the others.
    assert.equal(d.action, action, JSON.stringify(input))
    if (action === 'install') {
      assert.deepEqual(d.packages, detail)
      assert.match(d.line, /^test setup: installing .* with apt-get/)
      // The install notice has to stay on a single line.
      assert.equal(d.line.includes('\n'), false)
    }
    if (action === 'stop') {
      assert.match(d.message, detail)
      assert.match(d.message, /then run npm test again\.$/)
    }
  }
})

test('reads Debian and Ubuntu and their derivatives from os-release', () => {
  assert.equal(systemId('ID=debian\nVERSION_ID="12"'), 'debian')
  assert.equal(systemId('ID=ubuntu\nID_LIKE=debian'), 'ubuntu')
  // Both names appear in ID_LIKE here; ubuntu wins because systemId() tests for it before debian.
  assert.equal(systemId('ID=linuxmint\nID_LIKE="ubuntu debian"'), 'ubuntu')
  assert.equal(systemId('ID=raspbian\nID_LIKE=debian'), 'debian')
  // Quotes around the value are stripped, and a system outside both families keeps its own id.
  assert.equal(systemId('ID="fedora"'), 'fedora')
  assert.equal(systemId(''), '')
})
