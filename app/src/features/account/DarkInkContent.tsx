import { useEffect, useRef } from 'react';
import type { SyncScrollController } from './sync-scroll-controller';

export interface DarkInkContentProps {
  title: string;
  text: string;
  dark: boolean;
  /** Shared by both presentations, so a reveal never shows a jump. */
  scroll: SyncScrollController;
  testId: string;
}

/** The title and text of a reading entry in one presentation, scrolling with the shared controller. */
export function DarkInkContent({ title, text, dark, scroll, testId }: DarkInkContentProps) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const detach = scroll.attach(el);
    const onScroll = () => scroll.handleScroll(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      detach();
    };
  }, [scroll]);

  return (
    <div
      ref={ref}
      className={dark ? 'darkink-content darkink-content--dark' : 'darkink-content'}
      data-testid={testId}
      data-dark={dark ? 'true' : 'false'}
    >
      <div className="darkink-block">
        <h1 className="darkink-title">{title}</h1>
        <div className="darkink-empty-line">{'\u00a0'}</div>
        <div className="darkink-rule" />
        <div className="darkink-text">{text}</div>
      </div>
    </div>
  );
}
