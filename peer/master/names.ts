/*
 * Makes up company symbols and descriptions by joining random syllables, and remembers each symbol
 * handed out or reserved so that none is generated twice. Reservations only help against symbols
 * drawn later, so callers make them first.
 */
import type { Random } from '../random';

const HEADS = ['Arv', 'Bel', 'Cor', 'Dex', 'Elv', 'Fal', 'Gor', 'Hal', 'Ist', 'Jav', 'Kel', 'Lum', 'Mor'];
const HEADS2 = ['Nav', 'Orv', 'Pel', 'Qua', 'Ras', 'Sol', 'Tav', 'Umb', 'Ves', 'Wyn', 'Xan', 'Yor', 'Zel'];
const MIDDLES = ['an', 'or', 'ex', 'im', 'ul', 'et', 'ab', 'is', 'ov', 'ur', 'ad', 'en'];
const TAILS = ['tek', 'gen', 'fin', 'med', 'stl', 'fds', 'pwr', 'inf', 'chm', 'aut', 'tex', 'sft', 'agr', 'cem', 'bnk'];
const KINDS: Record<string, string> = {
  tek: 'Technologies',
  gen: 'Genomics',
  fin: 'Finance',
  med: 'Healthcare',
  stl: 'Steel',
  fds: 'Foods',
  pwr: 'Power',
  inf: 'Infrastructure',
  chm: 'Chemicals',
  aut: 'Auto Components',
  tex: 'Textiles',
  sft: 'Software',
  agr: 'Agro Products',
  cem: 'Cements',
  bnk: 'Bank',
};

/** Invented company names: an upper-case symbol of at most 10 letters and a description. */
export class NameMaker {
  private readonly used = new Set<string>();

  constructor(private readonly random: Random) {}

  /** Reserves a fixed symbol so that generated ones never collide with it. */
  reserve(symbol: string): void {
    this.used.add(symbol.toUpperCase());
  }

  next(): { symbol: string; desc: string } {
    for (;;) {
      const head = this.random.pick(this.random.next() < 0.5 ? HEADS : HEADS2);
      const middle = this.random.pick(MIDDLES);
      const tail = this.random.pick(TAILS);
      const extra = this.random.next() < 0.5 ? this.random.pick(MIDDLES) : '';
      const stem = head + middle + extra;
      // Heads and tails have three letters and middles two, so symbols have 8 or 10: "Arv", "an"
      // and "tek" give ARVANTEK.
      const symbol = (stem + tail).toUpperCase().slice(0, 10);
      // A clash draws all parts again and so uses up extra random numbers. The loop would not end
      // once all 60,840 combinations were taken.
      if (this.used.has(symbol)) continue;
      this.used.add(symbol);
      return { symbol, desc: `${stem} ${KINDS[tail]} Ltd` };
    }
  }
}
