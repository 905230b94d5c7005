import { useEffect, useRef } from 'react';
import { useScreenSize } from '../../util/mk_screen';
import { MKDialog } from '../../widgets/mk_dialog';

/** The one message channel a shown page may post on: `parent.postMessage({ channel: 'jsbridge', message }, '*')`. */
export const kJsBridgeChannel = 'jsbridge';

export interface PWebViewPageProps {
  title: string;
  url: string;
}

/**
 * One web page (the agreement, the privacy policy) in a large dialog. The page runs in a
 * sandboxed frame: its scripts run, but it cannot reach the app, its storage or the top window.
 */
export function PWebViewPage(props: PWebViewPageProps) {
  const screen = useScreenSize();
  const frame = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const data = e.data as { channel?: unknown } | null;
      if (data === null || typeof data !== 'object' || data.channel !== kJsBridgeChannel) return;
      // Messages on the channel are accepted and have no effect.
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);
  return (
    <MKDialog
      width={screen.width * 0.9}
      height={screen.height * 0.9}
      title={props.title}
      keyboardAware
      topWhenKeyboard={false}
    >
      <iframe
        ref={frame}
        className="p-web-view"
        title={props.title}
        src={props.url}
        sandbox="allow-scripts"
        allow="autoplay 'none'; camera 'none'; microphone 'none'; geolocation 'none'"
        referrerPolicy="no-referrer"
        style={{ flex: '1 1 auto', width: '100%', height: '100%', border: 'none', display: 'block' }}
      />
    </MKDialog>
  );
}
