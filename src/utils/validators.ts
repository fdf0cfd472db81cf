// Checks of what users type into the certification and address forms.

/** 2 to 16 characters, each a CJK ideograph, an ASCII letter, a digit or an underscore. */
export function isName(v: string): boolean {
  return /^[\u4e00-\u9fa5A-Za-z0-9_]{2,16}$/.test(v)
}

/**
 * An 18-character ID-card number by its layout alone: region, year, month, day, sequence and a
 * last digit or "x"; the check digit is not computed.
 */
export function isIdNumber(v: string): boolean {
  return /^[1-9]\d{5}[1-9]\d{3}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dxX]$/.test(v)
}

/** A business-licence number: 10 to 20 ASCII letters or digits. */
export function isLicenceNumber(v: string): boolean {
  return /^[A-Za-z0-9]{10,20}$/.test(v)
}

/** A mainland mobile number: "1", then 3 to 9, then nine digits. */
export function isMobile(v: string): boolean {
  return /^1[3-9]\d{9}$/.test(v)
}
