/*
 * Prices a loan by running its schedule and adding up the rows, then words the result as one line
 * of text. The figures in that text come from the same rows the caller receives, so the two cannot
 * disagree.
 */
import { formatYuan } from './money';
import { schedule, type Instalment, type LoanTerms } from './schedule';
import { methodOffer } from './rules';

// What the student is told a loan costs: the whole repayment and the formula behind it.

export interface Quote {
  instalments: Instalment[];
  interestFen: number;
  totalFen: number;
  /** the FORMULA line of the spending application */
  formula: string;
}

/**
 * Hundredths of a percent print just like fen: 50 becomes "0.50%". A fractional rate makes
 * formatYuan throw.
 */
function percent(rateBp: number): string {
  return `${formatYuan(rateBp)}%`;
}

function formulaText(terms: LoanTerms, rows: Instalment[], interestFen: number, totalFen: number): string {
  // Needs a count of at least 1; with no rows there is no first or last instalment to read.
  const first = rows[0] as Instalment;
  const last = rows[rows.length - 1] as Instalment;
  const rate = `月利率${percent(terms.rateBp)}`;
  const tail = `利息共￥${formatYuan(interestFen)}，总还款￥${formatYuan(totalFen)}`;
  const name = methodOffer(String(terms.method))?.name ?? '';
  // Comes before the method branches: with one instalment the formulas over several periods say
  // nothing useful.
  if (terms.count === 1) return `${name}：${rate}，1期还清￥${formatYuan(totalFen)}，${tail}`;
  if (terms.method === 1) {
    return `${name}：本金￥${formatYuan(terms.principalFen)}×${rate}×(1+月利率)^${terms.count}÷((1+月利率)^${terms.count}-1)，每期约￥${formatYuan(first.amountFen)}，共${terms.count}期，${tail}`;
  }
  if (terms.method === 2) {
    return `${name}：每期本金￥${formatYuan(terms.principalFen)}÷${terms.count}，加剩余本金×${rate}，首期￥${formatYuan(first.amountFen)}，末期￥${formatYuan(last.amountFen)}，${tail}`;
  }
  // Method 3 is what remains here. The sign is ≈ because rounding can shift a period's interest by
  // a fen.
  return `${name}：每期付息￥${formatYuan(terms.principalFen)}×${rate}≈￥${formatYuan(first.interestFen)}，第${terms.count}期还本金￥${formatYuan(terms.principalFen)}，${tail}`;
}

export function quote(terms: LoanTerms): Quote {
  const instalments = schedule(terms);
  // The rounded shares add up to the interest rounded once, so summing them loses nothing.
  const interestFen = instalments.reduce((sum, row) => sum + row.interestFen, 0);
  const totalFen = terms.principalFen + interestFen;
  return { instalments, interestFen, totalFen, formula: formulaText(terms, instalments, interestFen, totalFen) };
}
