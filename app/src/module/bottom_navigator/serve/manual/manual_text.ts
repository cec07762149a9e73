/*
 * Holds the wording of both manuals as plain data, with no markup, for a view to turn into
 * elements. A manual is two headings and a list of blocks, and each block's `kind` decides which
 * other fields it has. The helpers below build text blocks from plain and red runs, while
 * sections, pictures and captions are written out as literals. Array order is reading order, so
 * position alone ties a caption to its picture. Picture paths come from the shared endpoint list
 * and lack the host, which is added at display time.
 */
import { ServiceImages } from '../../../../http/endpoints'

/** A piece of running text: plain, or red for emphasis. */
export type ManualRun = string | { red: string }

/** One block of a manual, in reading order. */
export type ManualBlock =
  | { kind: 'text'; runs: ManualRun[] }
  | { kind: 'section'; text: string }
  | { kind: 'picture'; path: string; alt: string }
  | { kind: 'caption'; text: string }

/**
 * The two headings are shown inside the article, above the first block. The navigation bar's title
 * is not part of this record; the page passes it separately.
 */
export interface Manual {
  english: string
  chinese: string
  /**
   * Put a caption directly after its picture: no field links the two, and the page tests expect
   * them to be neighbours.
   */
  blocks: ManualBlock[]
}

/**
 * Takes any mix of strings and red runs and keeps them in one paragraph. Runs are joined without a
 * separator, so punctuation belongs in the strings: in the wiring step, plain text, a red '(不分正反)'
 * and a string starting with '。' read as one continuous sentence. Separate calls give separate
 * paragraphs.
 */
const text = (...runs: ManualRun[]): ManualBlock => ({ kind: 'text', runs })
/**
 * Wraps the words in an object so that the view can tell them from a plain string by type. The
 * result is only a run; it has to go through `text` to become a block.
 */
const red = (t: string): ManualRun => ({ red: t })

/** The user manual. */
export const USER_MANUAL: Manual = {
  english: 'INSTRUCTIONS',
  chinese: '使用说明',
  blocks: [
    text('欢迎使用Velkor伴侣App！请仔细阅读本说明书，以便更好地控制您的Velkor壁挂炉。'),
    { kind: 'picture', path: ServiceImages.control, alt: 'Velkor伴侣App控制界面' },
    text(
      'Velkor伴侣App是SorentaVelkor系列壁挂炉配合Velkor伴侣使用的远程控制工具。首次使用时，App显示登录页面：新用户请点击[注册账号]完成注册，已注册的用户输入设备序列号和密码即可登录。登录后，首页应显示设备序列号、Velkor伴侣的固件版本和它的2.4G WiFi信号强度；如果没有显示，说明Velkor伴侣或App没有设置正确，请按照安装说明重新设置。',
    ),
    text('设置完成后，您可以用App开关生活热水并设定其温度，也可以开关采暖并设定采暖温度。'),
    text(red('把Velkor伴侣作为主温控器放在采暖区域内时，它还可以控制室内温度。')),
    text('打开相应功能的开关，再设定需要的温度即可。'),
    text(
      red('壁挂炉接受远程控制后，它自身的操作面板将停止工作，所有操作都须通过App或今后推出的配套产品完成。'),
    ),
    text(
      '使用中如果壁挂炉出现故障，控制界面会用红色显示故障信息。如果您在注册时或在[我的][修改信息]中留下了联系方式，故障会同时报告给Sorenta售后服务部门，售后人员会主动给您回电。点击故障文字可以查看故障代码列表。如果您已自行排除故障，可以通过[我的]->[扩展功能]->[壁挂炉故障复位]清除故障。',
    ),
    text(
      'Velkor伴侣默认每1分钟上报一次状态；点击[短时监控]区域，接下来的2分钟内每5秒上报一次。功能开关只表示该功能已经启用，[当前温度]的颜色才表示它是否真正在工作：灰色表示未在使用，绿色表示正在使用。[燃烧状态]的火焰图片随燃烧器火焰的大小变化，燃烧器熄火时火焰消失。如果设定的温度自动弹回，说明它超出了壁挂炉允许的范围，已被修正为限值。内置的室温传感器可以通过[设置]->[扩展功能]->[校准温度]进行校准；有新的固件时，同一页面会出现[升级固件]。',
    ),
    text(
      'Velkor伴侣的LED指示灯：慢呼吸（亮3秒、灭3秒）表示工作正常；快呼吸（亮1秒、灭1秒）表示正在短时监控；持续快速闪烁表示壁挂炉故障或通讯故障；常亮表示处于设置模式或设置已经丢失，需要重新设置。',
    ),
    text(
      '侧面的拨动开关拨到上方时，Velkor伴侣与壁挂炉通讯；拨到下方时，壁挂炉在重新上电后独立运行。中间的按键单击一次可清除壁挂炉故障，指示灯闪烁3次；按住5秒以上可将Velkor伴侣完全复位，指示灯闪烁7次。',
    ),
    text(
      '连接室外温度补偿传感器后，室温界面会显示室外温度；使用独立的室温传感器，或把Tivano语音助手用作室温传感器时，界面会显示它的电量。',
    ),
    text(red('以上3种产品均需要另外购买安装。')),
    text(
      '使用室外温度补偿时，请在[我的]->[扩展功能]中选择补偿系数（1至10）：长江流域一般选3至4，越往北越大，越往南越小。如需更多帮助，请关注微信公众号SorentaDelmo。',
    ),
  ],
}

/** The installation guide. */
export const INSTALL_MANUAL: Manual = {
  english: 'INSTALLATION NOTES',
  chinese: '安装说明',
  blocks: [
    text('欢迎使用Velkor伴侣！如果您对接线操作没有把握，请让电工或安装人员来完成以下工作。'),
    { kind: 'section', text: '1. Velkor伴侣硬件安装' },
    text(
      '除了Velkor伴侣，您还需要一台工作正常的SorentaVelkor系列壁挂炉，',
      red(
        '以及在Velkor伴侣安装位置信号稳定、能够连接互联网的2.4G WiFi网络，和一个5V/1A的USB电源与一根Micro-USB数据线。',
      ),
    ),
    { kind: 'picture', path: ServiceImages.install, alt: 'Velkor伴侣与壁挂炉的接线图' },
    text(
      '先拔掉壁挂炉的电源插头，拧下两颗螺丝，取下前盖，再打开控制器的接线盖（2021年以后的机型为控制板的后盖）。拆下两个TA-TA端子之间的短接片，按上图用两芯电话线把Velkor伴侣与壁挂炉连接起来',
      red('(不分正反)'),
      '。然后装回各个盖板，重新接通壁挂炉电源，把Velkor伴侣竖直安装（USB接口朝下），接上USB电源，等待至少5分钟。首次安装时Velkor伴侣的LED指示灯应当常亮；如果不是，请按住中间的按键5秒以上（指示灯快速闪烁7次），将它完全复位。',
    ),
    { kind: 'section', text: '2. Velkor伴侣固件设置' },
    text(
      '打开App，在登录页面点击[注册账号]进行注册。注册成功后，设备会自动登录并连接服务器。',
      red('请牢记注册时设置的密码，后面的设置以及在其他手机上登录时都要用到它。'),
    ),
    { kind: 'picture', path: ServiceImages.register, alt: 'App的注册页面' },
    text(
      '打开手机的系统设置，搜索WiFi热点，加入名为VELKOR_XXXXXXX的临时热点。',
      red('提示输入密码时，请输入4000123456。'),
      '随后Velkor伴侣的设置页面会自动打开。',
    ),
    { kind: 'picture', path: ServiceImages.step1, alt: '加入临时热点' },
    { kind: 'caption', text: '第一步、加入VELKOR_XXXXXXX开头的临时热点' },
    { kind: 'picture', path: ServiceImages.step2, alt: '配置页面' },
    { kind: 'caption', text: '第二步、在弹出的配置页面，点击配置设备' },
    { kind: 'picture', path: ServiceImages.step3, alt: '填写WiFi与设备信息' },
    text(
      '第三步：选择本地的2.4G WiFi并输入它的密码，再输入注册时的设备序列号和用户密码；最高采暖水温一项，暖气片系统填80，地暖系统填60，然后点击保存。如果列表里找不到本地网络，说明该位置的WiFi信号较差，请移动Velkor伴侣或增加无线接入点。设置成功后，把侧面的拨动开关拨到上方（与壁挂炉通讯），LED指示灯会变为慢呼吸（亮3秒、灭3秒）；如果指示灯重新变为常亮，说明设置失败，需要重新设置。',
    ),
    { kind: 'section', text: '3. 连接室外温度补偿传感器' },
    text(
      red('可选部分，需另外购买安装'),
      '。按第1步的方法打开控制器的盖板，把室外温度补偿传感器的两根导线接到SA-SA端子上',
      red('(不分正反)'),
      '，装回盖板，再把传感器的另一端固定在室外的墙上。之后的使用方法请阅读使用说明。',
    ),
  ],
}
