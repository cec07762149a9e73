/**
 * The one-line messages of the red fault bar, by code, for the E and the X controller family. The
 * long tables of the fault code screen are in serve/fault/fault_tables, loaded with that screen.
 */

/** Short messages of the E family. */
export const SHORT_MESSAGES_E: ReadonlyMap<number, string> = new Map([
  [1, '点火故障'],
  [2, '极限温控故障'],
  [3, '风压故障'],
  [4, '水压故障'],
  [5, '采暖水温度传感器故障'],
  [6, '生活水温度传感器故障'],
  [15, '回水温度传感器故障'],
  [16, '冷凝风机驱动板故障'],
  [17, '燃气比例阀故障'],
  [18, '循环系统故障'],
  [21, '调节主板故障'],
  [22, '程序设置丢失故障'],
  [31, '远程控制主板不匹配故障'],
  [35, '残焰感应故障'],
  [40, '供电电压故障'],
  [72, '风机与风压开关联动故障'],
  [125, '需要服务'],
  [126, '通讯失败'],
  [127, '通讯响应错误'],
  [128, '通讯超时故障'],
  [129, '未知故障'],
])

/** Short messages of the X family. */
export const SHORT_MESSAGES_X: ReadonlyMap<number, string> = new Map([
  [1, '点火故障'],
  [2, '过热保护'],
  [3, '风压故障'],
  [4, '频繁熄火故障'],
  [5, '采暖传感器故障'],
  [6, '生活水传感器故障'],
  [8, '火焰放大电路故障'],
  [9, '燃气阀故障'],
  [10, '水压故障'],
  [22, '电压不足故障'],
  [25, '水压不足或水泵故障'],
  [26, '采暖回路过热故障'],
  [35, '寄生火焰故障'],
  [55, '电路板参数故障'],
  [98, '电路板参数故障'],
  [126, '通讯失败'],
  [127, '通讯响应错误'],
  [128, '通讯超时故障'],
  [129, '未知故障'],
])
