// The frame of a screen pushed above the home screen: its title bar with the back arrow, then the
// screen's body.
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { appConfig } from './app-config';
import { FitBox } from './fit-box';
import { IconButton } from './icon-button';
import { useNav } from './nav-stack';

interface ScreenBarProps {
  title: string;
  /** What the back arrow does instead of closing the screen. */
  onBack?: (() => void) | undefined;
  /** Shown at the right end. */
  trailing?: ReactNode;
}

/** A pushed screen's title bar with the back arrow; a long title is scaled down to fit. */
function ScreenBar({ title, onBack, trailing }: ScreenBarProps) {
  const nav = useNav();
  const config = appConfig();
  return (
    <header className="screen-bar">
      <IconButton icon={arrowBack} label="Back" onPress={onBack ?? (() => nav.pop())} />
      <h1 className="screen-bar-title" style={{ fontFamily: config.titleFont, flex: '1 1 auto', minWidth: 0 }}>
        <FitBox align="start">{title}</FitBox>
      </h1>
      {trailing}
    </header>
  );
}

interface PushedScreenProps extends ScreenBarProps {
  className?: string;
  /** Used as the page's language (the manual's pages are American English). */
  lang?: string;
  children?: ReactNode;
}

export function PushedScreen({ title, onBack, trailing, className, lang, children }: PushedScreenProps) {
  return (
    <div className={`pushed-screen ${className ?? ''}`} lang={lang}>
      <ScreenBar title={title} onBack={onBack} trailing={trailing} />
      {children}
    </div>
  );
}
