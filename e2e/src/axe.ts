import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Frame, Page } from 'playwright-core'
import { expect } from 'vitest'
import { artifacts } from './browser'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The WCAG 2.1 A and AA rules of axe-core. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** The impacts that fail a screen. */
const FAILING = new Set(['serious', 'critical'])

export interface AxeFinding {
  screen: string
  frame: string
  rule: string
  impact: string
  nodes: string[]
}

interface AxeResult {
  violations: { id: string; impact: string | null; nodes: { target: unknown[]; failureSummary?: string }[] }[]
}

/** The findings of each screen are written to a file of its own here (for the before/after table). */
const records = join(artifacts, 'axe')

async function scanFrame(frame: Frame): Promise<AxeResult['violations']> {
  await frame.evaluate(axeSource)
  return frame.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResult> } }).axe
    // Each frame is scanned on its own (its parent checks the frame element itself).
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, iframes: false, resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }))
  }, TAGS)
}

/**
 * Runs axe-core's WCAG 2.1 AA rules on the screen a page shows, its frames included, and collects the findings.
 * `expectNoSerious()` at the end of a test fails it on any serious or critical one, with the screens named, so one
 * walk reports every screen and not only the first that fails.
 */
export class AxeChecker {
  readonly findings: AxeFinding[] = []
  readonly screens: string[] = []

  async check(page: Page, screen: string): Promise<AxeFinding[]> {
    // Transitions end before the colours are read.
    await page.waitForTimeout(500)
    const found: AxeFinding[] = []
    for (const frame of page.frames()) {
      if (frame.isDetached() || (frame.url() === 'about:blank' && frame !== page.mainFrame() && (await frameIsEmpty(frame)))) continue
      const name = frame === page.mainFrame() ? 'app' : `frame ${frame.name() || frame.url().slice(0, 60)}`
      let violations: AxeResult['violations']
      try {
        violations = await scanFrame(frame)
      } catch (error) {
        // A frame that went away during the scan has nothing left to check.
        if (frame.isDetached()) continue
        throw error
      }
      for (const v of violations) {
        found.push({
          screen,
          frame: name,
          rule: v.id,
          impact: v.impact ?? 'minor',
          nodes: v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`.slice(0, 300)),
        })
      }
    }
    this.screens.push(screen)
    this.findings.push(...found)
    mkdirSync(records, { recursive: true })
    const findings = found.map(({ rule, impact, frame, nodes }) => ({ rule, impact, frame, count: nodes.length }))
    writeFileSync(join(records, `${screen.replace(/[^a-z0-9]+/gi, '-')}.json`), JSON.stringify({ screen, findings }, null, 1))
    return found
  }

  /** Fails on every serious or critical finding of the screens checked so far. */
  expectNoSerious(): void {
    const serious = this.findings.filter((f) => FAILING.has(f.impact))
    expect(serious.map((f) => `${f.screen} (${f.frame}): ${f.rule} [${f.impact}] ${f.nodes.join(' | ')}`)).toEqual([])
  }
}

async function frameIsEmpty(frame: Frame): Promise<boolean> {
  return frame.evaluate(() => document.body === null || document.body.childElementCount === 0).catch(() => true)
}
