import type { ReactNode } from 'react';
import { PageFrame } from '@/display/views/layout/PageFrame';
import './GuideColumn.css';

/** The frame of a guide page: no title, and the content in a centred column. */
export function GuideColumn({ children }: { children: ReactNode }) {
  return (
    <PageFrame>
      <div className="guide">{children}</div>
    </PageFrame>
  );
}
