import type { ReactNode } from 'react';
import { customTelLine } from '../../util/build_settings';
import { getHeight, getSp, getWidth } from '../../util/mk_screen';
import { UserWidget } from './user_widget';

export const kRed = '#F44336';

/** A keyword of the customisation texts. */
export function Keyword(props: { children: ReactNode; bold?: boolean }) {
  return <span style={{ color: kRed, fontWeight: props.bold ? 700 : undefined }}>{props.children}</span>;
}

/** The frame of the three customisation pages: title, the text, and the line to call for it. */
export function CustomPageFrame(props: { page: string; title: string; children: ReactNode }) {
  const tel = customTelLine();
  return (
    <div data-page={props.page} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {UserWidget.pageTitle(props.title)}
      <div
        style={{
          padding: `${getHeight(30)}px ${getWidth(30)}px`,
          fontSize: getSp(20),
          textAlign: 'left',
          overflowY: 'auto',
        }}
      >
        {props.children}
        {tel && (
          <>
            <div style={{ height: getHeight(30) }} />
            <div className="custom-tel">{tel}</div>
          </>
        )}
      </div>
    </div>
  );
}
