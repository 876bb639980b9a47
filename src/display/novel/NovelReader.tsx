/*
 * Splits a novel into screen-sized pages and lets the user turn them by tap or swipe. The outer
 * component measures its own element first, because page breaks can only be computed for a known
 * area; the inner one then creates the controller that holds the pages. A tap animates the
 * scroller and reports the new page when the animation ends, while a swipe is reported by the
 * scroll handler. Both end in onPageChanged, which moves one page per call.
 */
import { useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { useLocale } from '@/core/translations/use-locale';
import { measureTextSize } from '@/display/views/text/measure-text-size';
import { animationFrames, easeIn, tween } from '@/display/views/layout/tween';
import { usePageController } from '@/platform/use-controller';
import { NovelReaderController, type MeasureParagraph } from './novel-reader-controller';
import './NovelReader.css';

/** The margins of a page's text, left and right. */
const PAGE_MARGIN = 16;
/** The progress row's height and the gap under it; the CSS draws the same. */
const PROGRESS_ROW = 24;
const BOTTOM_GAP = 20;
const TURN_MS = 300;

export interface NovelReaderProps {
  text: string;
  novelId: number;
}

/** The novel's text in pages as wide and high as the reader, with the reading progress under them. */
export function NovelReader(props: NovelReaderProps) {
  const root = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  // Runs before the browser paints, so the pages follow without a visible empty frame.
  useLayoutEffect(() => {
    const element = root.current;
    if (element) setArea({ width: element.clientWidth, height: element.clientHeight });
  }, []);
  return (
    <div ref={root} className="novel-reader">
      {area && <ReaderPages {...props} area={area} />}
    </div>
  );
}

function ReaderPages({ text, novelId, area }: NovelReaderProps & { area: { width: number; height: number } }) {
  const locale = useLocale();
  // Page breaks rest on these heights, so the drawn text must keep the same font size, line height
  // and locale, or lines would overflow the page or leave gaps.
  const measure: MeasureParagraph = (paragraph, width) => measureTextSize(paragraph, { fontSize: 16, lineHeight: 2, locale: locale ?? undefined }, width).height;
  // An area of 400 by 700 leaves 368 by 656 for text: 400 - 2 × 16 and 700 - 24 - 20.
  const page = { width: area.width - 2 * PAGE_MARGIN, height: area.height - PROGRESS_ROW - BOTTOM_GAP };
  const controller = usePageController(NovelReaderController, String(novelId), () => new NovelReaderController(text, page, measure));
  const scroller = useRef<HTMLDivElement>(null);
  // Set while a tapped turn is under way, null otherwise. Being a ref, it is seen at once by taps
  // and scroll events, without waiting for a render.
  const turning = useRef<(() => void) | null>(null);
  const [animating, setAnimating] = useState(false);

  useLayoutEffect(() => () => turning.current?.(), []);

  const turnTo = (index: number) => {
    const element = scroller.current;
    if (!element || turning.current) return;
    setAnimating(true);
    turning.current = tween({
      from: element.scrollLeft,
      to: index * element.clientWidth,
      durationMs: TURN_MS,
      frames: animationFrames,
      curve: easeIn,
      onFrame: (left) => (element.scrollLeft = left),
      // The turn is cleared and the page reported in one go, so a late scroll event from the last
      // frame finds its index already current and does not step again.
      onDone: () => {
        turning.current = null;
        setAnimating(false);
        controller.onPageChanged(index);
      },
    });
  };

  // A swipe comes to rest on a page: the page view tells the controller where it is.
  const onScroll = () => {
    const element = scroller.current;
    if (!element || turning.current || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    // With pages 400 wide, 799.6 counts as resting on page 2, but 500 is 100 away from page 1 and
    // is ignored as mid-swipe.
    if (Math.abs(element.scrollLeft - index * element.clientWidth) < 1 && index !== controller.currentPage) controller.onPageChanged(index);
  };

  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    // On a box 400 wide, taps left of 120 go back and taps right of 280 go forward; the middle
    // does nothing. Going forward asks hasNextPage, since the controller may hold an empty page
    // after the last text.
    if (x < 0.3 * box.width) {
      if (controller.currentPage > 0) turnTo(controller.currentPage - 1);
    } else if (x > 0.7 * box.width && controller.hasNextPage) {
      turnTo(controller.currentPage + 1);
    }
  };

  return (
    <>
      <div ref={scroller} className={animating ? 'novel-reader__pages novel-reader__pages--turning' : 'novel-reader__pages'} onScroll={onScroll} onClick={onTap}>
        {controller.pages.map((novelPage, index) => (
          <div key={index} className="novel-reader__page" data-page-index={index} aria-hidden={index !== controller.currentPage}>
            {novelPage.lines.map((line, at) => (
              <p key={at} className="novel-reader__line">
                {line}
              </p>
            ))}
          </div>
        ))}
      </div>
      <div className="novel-reader__progress">{`进度:${controller.progressPercent.toFixed(2)}%`}</div>
    </>
  );
}
