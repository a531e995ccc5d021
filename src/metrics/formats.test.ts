/*
 * Pins the German number texts of money, percent and decimalText: decimal comma, dots between
 * thousands, two decimals, and a placeholder for missing or non-finite values. The placeholder
 * differs, with words for money and a dash for the other two.
 */
import { decimalText, money, percent } from "./nativeMetrics";

describe("money", () => {
  // The sign comes from the amount before rounding, so 0.004 signed gives "+0,00 $" and -0.004
  // gives "-0,00 $". Zero and negative zero carry no sign.
  it.each([
    [1234.5, true, "+1.234,50 $"],
    [1234.5, false, "1.234,50 $"],
    [-12, false, "-12,00 $"],
    [-12, true, "-12,00 $"],
    [0, true, "0,00 $"],
    [-0, true, "0,00 $"],
    [0.004, true, "+0,00 $"],
    [0.004, false, "0,00 $"],
    // the sign follows the amount, in both directions
    [-0.004, false, "-0,00 $"],
    [-0.456, false, "-0,46 $"],
    [-1234567.891, false, "-1.234.567,89 $"],
    [999.995, false, "1.000,00 $"],
    [1e15, false, "1.000.000.000.000.000,00 $"],
  ])("writes %p (signed %p) as %p", (amount, signed, text) => {
    expect(money(amount, { signed })).toBe(text);
  });

  it.each([[null], [undefined], [NaN], [Infinity]])("writes %p as not recorded", (amount) => {
    expect(money(amount, { signed: true })).toBe("Nicht erfasst");
  });

  it("uses the hyphen-minus, never the minus sign", () => {
    expect(money(-5)).not.toContain("\u2212");
    expect(percent(-5)).not.toContain("\u2212");
  });
});

describe("percent", () => {
  // The value is already in percent and is not multiplied by 100.
  it.each([
    [5, "5,00 %"],
    [-3.456, "-3,46 %"],
    [0, "0,00 %"],
    [-0, "0,00 %"],
    [12345.678, "12.345,68 %"],
    [0.001, "0,00 %"],
  ])("writes %p as %p, never with a plus", (value, text) => {
    expect(percent(value)).toBe(text);
  });

  it.each([[null], [undefined], [NaN], [-Infinity]])("writes %p as a dash", (value) => {
    expect(percent(value)).toBe("—");
  });
});

describe("decimalText", () => {
  // 300 / 430 is about 0.698, which rounds to "0,70" and keeps its trailing zero.
  it.each([
    [300 / 430, "0,70"],
    [1.85, "1,85"],
    [0, "0,00"],
    [1234.5, "1.234,50"],
    [-0.456, "-0,46"],
    [null, "—"],
    [Infinity, "—"],
  ])("writes %p as %p", (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
