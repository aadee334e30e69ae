// The Chinese texts the app shows as they stand, whatever the language. They are not catalogue keys and stay
// fixed on purpose: users, their support notes and the browser tests know them in this one form, so a
// translation would be a change of what the app says, made in the catalogues, not here. (The Chinese names in
// the parameter lists of `deviceConfig.ts` are the model table's data and never shown: rows take their labels
// from the catalogues.)

/** Toast: a second-generation BLE meter still sends values, so a new start waits for a pause. */
export const PAUSE_FIRST_TOAST = '请先暂停！'

/** Toast of every screen that finds the database closed where it reads or saves at the user's request. */
export const DB_NOT_OPEN = '数据库未打开'

// The database layer's own argument failures: callers pass the message on as it stands.
export const DB_INSERT_FAILED = '错误添加'
export const DB_SELECT_FAILED = '错误查询'
export const DB_UPDATE_FAILED = '错误修改'
export const DB_DELETE_FAILED = '错误删除'

/** Toast: a reference chosen in the history tree could not be read. */
export const REFERENCE_LOAD_FAILED_TOAST = '加载历史文件失败'

/** The phone-sensor screen's title, the same in every language. */
export const SENSOR_TITLE = '手机检测亮度'

/** The record detail's tab captions until the record is read and its tabs take the catalogue's texts. */
export const DETAIL_INITIAL_TABS: readonly string[] = ['收藏', '所有', '基础']
