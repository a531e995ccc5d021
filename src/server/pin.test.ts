// One rule for the PIN: what the gate keeps of the typing is what the server client sends.
import { gateReducer, initialGateState } from "../shell/gateModel";
import { isPin, pinInput } from "./pin";

const kept = (text: string) => gateReducer(initialGateState, { type: "typed", text }).pin;

describe("the app PIN", () => {
  it.each([
    ["1234", "1234", true],
    ["0000", "0000", true],
    ["12a34", "1234", true],
    [" 1 2 3 4\n", "1234", true],
    ["123456", "1234", true],
    ["123", "123", false],
    ["", "", false],
    ["١٢٣٤", "", false],
    ["１２３４", "", false],
  ])("typed %j, the gate keeps %j, and the client sends it: %p", (typed, pin, sent) => {
    expect(kept(typed)).toBe(pin);
    expect(pinInput(typed)).toBe(pin);
    expect(isPin(pin)).toBe(sent);
  });

  it.each([["1234\n"], ["12345"], [" 1234"], ["12.4"], [1234], [null]])(
    "is refused by the client as %j",
    (value) => {
      expect(isPin(value)).toBe(false);
    },
  );
});
