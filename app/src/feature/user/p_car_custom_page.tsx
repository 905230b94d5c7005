/*
 * Shows the fixed text about extra fields for registering vehicle goods, within the frame shared
 * by the customisation pages.
 */
import { CustomPageFrame, Keyword } from './custom_page_frame';

/** "定制车货登记信息". */
export function PCarCustomPage() {
  return (
    <CustomPageFrame page="PCarCustomPage" title="定制车货登记信息">
      <p style={{ margin: 0, lineHeight: 2 }}>
        <Keyword bold>新增车货</Keyword>
        时需要填写一些车货信息，其中吨位、运费和进场费是系统自带的项目；如果您还需要登记别的项目，比如三轮车费、人工费等，可以按您的需要为您定制添加。
      </p>
    </CustomPageFrame>
  );
}
