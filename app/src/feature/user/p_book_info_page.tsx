// The book settings of the user centre: the stall name and whether amounts keep the cents. The
// page keeps nothing of its own: it draws the stored book every time.
import { Switch } from 'antd-mobile';
import { BookManager } from '../../manager/book_manager';
import { cssColor, kAccentColor } from '../../qz/mk_color';
import { MKEditIcon } from '../../qz/mk_icons';
import type { QZParamValue } from '../../qz/qz_network';
import { QZState, useQZState } from '../../qz/qz_state';
import { getSp } from '../../util/mk_screen';
import { UserWidget } from './user_widget';

export class _PBookInfoPageState extends QZState {
  /** Saves the fields and redraws with the book the server returned. */
  _modifyBook(fields: Record<string, QZParamValue>): Promise<unknown> {
    return BookManager.modifyBook(fields, () => this.setState());
  }

  get hasName(): boolean {
    const name = BookManager.book.twz_name;
    return name !== undefined && name !== '';
  }

  /** "摊位名称": the prompt; what is typed is saved as it is. */
  editName(): void {
    BookManager.modifyTwz(this.hasName ? '修改摊位名称' : '设置摊位名称', { success: () => this.setState() });
  }

  /** The switch is on exactly for "1". */
  get isPenny(): boolean {
    return BookManager.book.is_penny === '1';
  }

  /** The switch, either way: the opposite of the stored value; it moves when the save redraws. */
  togglePenny(): Promise<unknown> {
    return this._modifyBook({ is_penny: this.isPenny ? '0' : '1' });
  }
}

/** The right-hand page of "账本设置". */
export function PBookInfoPage() {
  const state = useQZState(() => new _PBookInfoPageState(), {});
  const book = BookManager.book;
  return (
    <div data-page="PBookInfoPage" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {UserWidget.pageTitle('账本设置')}
      {UserWidget.header('账本信息')}
      {UserWidget.item('摊位名称', {
        content: book.twz_name ?? '',
        rightIcon: <MKEditIcon size={getSp(15)} color="currentColor" />,
        rightTitle: state.hasName ? '点击修改' : '点击设置',
        onTap: () => state.editName(),
      })}
      {UserWidget.item('金额精确到分', {
        right: (
          <Switch
            checked={state.isPenny}
            onChange={() => void state.togglePenny()}
            aria-label="金额精确到分"
            style={{ '--checked-color': cssColor(kAccentColor) }}
          />
        ),
      })}
    </div>
  );
}
