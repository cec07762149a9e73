/** The fixed patterns that decide which serial numbers, passwords and phone numbers are acceptable. */
export class RegValidateUtil {
  /** Older series: E, Q, ten digits. */
  static readonly serialNumPattern = '^[eE]{1}[qQ]{1}[0-9]{10}$'
  /** Newer series: X, two digits, M/S/B, eight digits. */
  static readonly newSerialNumPattern = '^[xX]{1}[0-9]{2}[mMsSbB]{1}[0-9]{8}$'
  /** Eight or more ASCII letters and digits, at least one letter. */
  static readonly passwordPattern = '^(?=.*[a-zA-Z])[0-9a-zA-Z]{8,}$'
  /** Mainland mobile numbers with an optional 0, 86 or 17951 prefix. */
  static readonly phonePattern = '^(0|86|17951)?(13[0-9]|15[012356789]|17[678]|18[0-9]|14[57])[0-9]{8}$'

  private static readonly compiled = new Map<string, RegExp>()

  /** True when the pattern finds a match in the input (case-sensitive, single-line). */
  static match(input: string, pattern: string): boolean {
    let re = RegValidateUtil.compiled.get(pattern)
    if (!re) {
      re = new RegExp(pattern)
      RegValidateUtil.compiled.set(pattern, re)
    }
    return re.test(input)
  }

  static isSerialNum(input: string): boolean {
    return RegValidateUtil.match(input, RegValidateUtil.serialNumPattern)
  }

  static isNewSerialNum(input: string): boolean {
    return RegValidateUtil.match(input, RegValidateUtil.newSerialNumPattern)
  }

  static isPassword(input: string): boolean {
    return RegValidateUtil.match(input, RegValidateUtil.passwordPattern)
  }

  static isPhone(input: string): boolean {
    return RegValidateUtil.match(input, RegValidateUtil.phonePattern)
  }
}
