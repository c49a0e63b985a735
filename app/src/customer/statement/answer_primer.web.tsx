import { memo, type CSSProperties } from 'react';

import Icon from '../../ui/icon';
import { panelTexts } from './answer_panels.web';
import { MONTH_ROW_TEXTS } from './month_row.web';
import { useBaseFontSize } from './panel_font';

// The frame that shows a statement pays for the first layout of every type face, weight and
// size its panels use that the page has not drawn yet: the browser finds the font and loads,
// shapes and measures its glyphs, some milliseconds each on a slow phone. While the answer is
// on its way the page only waits, so a line in each of those kinds of text is laid out then,
// out of sight, and the answer's frame finds them ready.

const SAMPLE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz 0123456789 .,:-/()';

// Laid out but never painted, hit, focused or read out, and far above the top of the page.
const OUT_OF_SIGHT: CSSProperties = {
  position: 'absolute',
  top: -10000,
  left: 0,
  visibility: 'hidden',
  pointerEvents: 'none',
};
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap' };

/** A line in each kind of text the statement's panels are drawn in, laid out unseen. */
export const AnswerPrimer = memo(function AnswerPrimer() {
  const base = useBaseFontSize();
  return (
    <div aria-hidden inert style={OUT_OF_SIGHT} data-testid="answer-primer">
      {[...panelTexts(base), ...MONTH_ROW_TEXTS].map(({ className, style }, i) => (
        <div key={i} className={className} style={style ? { ...style, ...ONE_LINE } : ONE_LINE}>
          {SAMPLE}
        </div>
      ))}
      <Icon name="phone" size={base + 4} />
    </div>
  );
});
