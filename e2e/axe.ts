import { appendFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** WCAG 2.1 A and AA, the rules the app is held to. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  /** colour-contrast only: the text's colour, its background and their ratio as axe measured them */
  fg?: string;
  bg?: string;
  ratio?: number;
  html: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** The critical and serious violations on the page as it is now, one finding per element. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((n) => {
        const data = (n.any[0]?.data ?? {}) as ContrastData;
        return {
          rule: v.id,
          impact: v.impact!,
          target: n.target.join(' '),
          ...(v.id === 'color-contrast'
            ? { fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio }
            : {}),
          html: n.html.slice(0, 160),
        };
      }),
    );
}

/**
 * The colour pairs the app's own design prescribes, below 4.5:1, which the default look keeps as they
 * are: the selected tab, the title bar, the order states' orange and green. The elder look has none.
 */
export const PRESCRIBED_PAIRS: readonly { fg: string; bg: string; what: string }[] = [
  { fg: '#ffffff', bg: '#409eff', what: 'the title bar: white on #409EFF' },
  { fg: '#50a6ff', bg: '#ffffff', what: 'the selected tab #50A6FF on the white tab bar' },
  { fg: '#ffffff', bg: '#588de5', what: "the membership payment's bar #588DE5" },
  { fg: '#e69944', bg: '#ffffff', what: 'the order states 待接单 and 待付款 #e69944' },
  { fg: '#67c23a', bg: '#ffffff', what: 'the order state 已完成 #67C23A' },
  { fg: '#ebb563', bg: '#ffffff', what: 'the station order state 待接单 and the pay kinds #EBB563' },
  { fg: '#19d46c', bg: '#ffffff', what: 'the station order state 已完成 #19D46C' },
  { fg: '#f3ae64', bg: '#ffffff', what: "the car-wash coupons' accent rgb(243, 174, 100)" },
  // the charging platform gives each station tag its colour
  { fg: '#07c160', bg: '#ffffff', what: 'a charging station tag in its colour (免费停车)' },
  { fg: '#1989fa', bg: '#ffffff', what: 'a charging station tag in its colour (24小时营业)' },
  { fg: '#ee0a24', bg: '#ffffff', what: 'a charging station tag in its colour (超充)' },
  { fg: '#ed6a0c', bg: '#ffffff', what: 'a charging station tag in its colour (休息室)' },
];

/** Writes a scan to the log named by AXE_LOG (one JSON line), for the figures before and after. */
export function logScan(entry: {
  page: string;
  account: string;
  state: string;
  mode: string;
  findings: Finding[];
}) {
  const file = process.env.AXE_LOG;
  if (file) appendFileSync(file, JSON.stringify(entry) + '\n');
}
