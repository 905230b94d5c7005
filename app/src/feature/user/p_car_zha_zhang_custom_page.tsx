/*
 * Shows the fixed text about extra fields for settling vehicle goods, within the same frame as its
 * two sibling pages.
 */
import { CustomPageFrame, Keyword } from './custom_page_frame';

/** "定制车货扎账信息". */
export function PCarZhaZhangCustomPage() {
  return (
    <CustomPageFrame page="PCarZhaZhangCustomPage" title="定制车货扎账信息">
      <p style={{ margin: 0, lineHeight: 2 }}>
        <Keyword bold>车货扎账</Keyword>
        时需要填写一些扎账信息，其中运费和进场费是系统自带的项目；如果您还需要在扎账时记下别的项目，比如三轮车费、人工费等，可以按您的需要为您定制添加。
      </p>
    </CustomPageFrame>
  );
}
