/*
 * Lays out a full-screen page as a title bar above a body that fills the rest, and connects the
 * close icon to the navigator.
 */
import type { ReactNode } from 'react';
import { MKNavigator, useRoute } from '../util/mk_navigator';
import { MKTitleBar } from './mk_dialog';

export interface PMKBasePageProps {
  title: string;
  /**
   * Takes precedence over `children`, which is used when this is null or undefined.
   */
  child?: ReactNode;
  children?: ReactNode;
}

/** Frame of every full-screen secondary page: a title bar with the close icon at its left. */
export function PMKBasePage(props: PMKBasePageProps) {
  const route = useRoute();
  const close = () => {
    // Pops the page's own route when there is one; otherwise the navigator decides what to pop.
    if (route) route.pop();
    else MKNavigator.pop();
  };
  return (
    <div
      className="p-mk-base-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <MKTitleBar title={props.title} closeAt="left" closeColor="#757575" onClose={close} />
      <div className="p-mk-base-page-body" style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {props.child ?? props.children}
      </div>
    </div>
  );
}
