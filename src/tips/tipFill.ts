// A tip proposed by the AI order assist, put onto the tip screen's picks with marks where it is unsure.
import type { TipPicks } from './tipBasket';
import { giftsForAmount, type TipGift, type TipStaff } from './tipCatalog';

export interface TipFill {
  readonly companion: string;
  /** Whole NEB above 0, or nothing. */
  readonly amount?: number;
  readonly message: string;
  /** 0 to 1, when the assist gave one. */
  readonly confidence?: number;
}

export interface AppliedTipFill {
  readonly chosen: string[];
  readonly picks: TipPicks;
  readonly staffUnsure: boolean;
  readonly giftsUnsure: boolean;
  readonly notes: string[];
}

const SURE = 0.7;
const normal = (text: string) => text.normalize('NFKC').trim().toLowerCase();

type Match = { staff: TipStaff; exact: boolean } | { candidates: TipStaff[] };

function matchCompanion(staff: readonly TipStaff[], companion: string): Match {
  const wanted = normal(companion);
  if (wanted === '') return { candidates: [] };
  const equal = staff.filter((s) => normal(s.name) === wanted);
  if (equal.length === 1) return { staff: equal[0]!, exact: true };
  if (equal.length > 1) return { candidates: equal };
  const near = staff.filter((s) => {
    const name = normal(s.name);
    return name.includes(wanted) || ([...name].length >= 2 && wanted.includes(name));
  });
  return near.length === 1 ? { staff: near[0]!, exact: false } : { candidates: near };
}

export function applyTipFill(
  staff: readonly TipStaff[],
  gifts: readonly TipGift[],
  fill: TipFill,
): AppliedTipFill {
  const notes: string[] = [];
  const match = matchCompanion(staff, fill.companion);
  const matched = 'staff' in match ? match.staff : undefined;
  const companion = fill.companion;
  const sure = 'staff' in match && match.exact && (fill.confidence === undefined || fill.confidence >= SURE);

  if (companion.trim() === '') notes.push('沒有讀到要打賞哪位陪陪，請在下方選擇。');
  else if ('candidates' in match && match.candidates.length > 1) {
    const names = match.candidates.slice(0, 5).map((s) => s.name);
    const more = match.candidates.length > 5 ? '…' : '';
    notes.push(`「${companion}」符合多位陪陪（${names.join('、')}${more}），請自己選擇。`);
  } else if (matched && 'exact' in match && !match.exact)
    notes.push(`「${companion}」先幫你選了 ${matched.name}，請確認是不是這位。`);
  else if (!matched) notes.push(`找不到「${companion}」，請在下方選擇陪陪。`);

  let picks: TipPicks = {};
  let giftsUnsure = false;
  if (fill.amount !== undefined) {
    giftsUnsure = true;
    const combination = giftsForAmount(gifts, fill.amount);
    if (combination && matched) {
      picks = { [matched.discordId]: { [combination.key]: combination.quantity } };
      notes.push(`依「${fill.amount}」先幫你選了禮物，請確認數量與合計。`);
    } else if (combination) notes.push(`選好陪陪後，請自己選禮物湊到 ${fill.amount}。`);
    else notes.push(`沒有剛好 ${fill.amount} 的禮物組合，請自己選擇禮物。`);
  } else if (matched) {
    giftsUnsure = true;
    notes.push('沒有讀到金額，請選擇禮物與數量。');
  }
  if (fill.message !== '')
    notes.push(
      `留言「${fill.message}」：APP 打賞沒有留言欄位，不會一起送出，可以到訂單對話或 Discord 跟陪陪說。`,
    );

  return { chosen: matched ? [matched.discordId] : [], picks, staffUnsure: !sure, giftsUnsure, notes };
}
