/*
 * Fills the app's cart, runs the sign-out step that useCart registers while it is being imported,
 * and expects no items afterwards.
 */
import { product } from "../discovery/testing/fixtures";
import { useCart } from "./useCart";

// Jest hoists this above the imports, so the registration already reaches the mock.
jest.mock("../core/session", () => ({ registerSignOutStep: jest.fn() }));

const { registerSignOutStep } = jest.requireMock<{ registerSignOutStep: jest.Mock }>("../core/session");

describe("the app's cart", () => {
  it("empties itself on a local sign-out", async () => {
    await useCart.ready;
    useCart.getState().add(product({ id: "apfel" }), 1);
    expect(registerSignOutStep).toHaveBeenCalledTimes(1);
    const [signOutStep] = registerSignOutStep.mock.calls[0] as [() => void];
    signOutStep();
    expect(useCart.getState().items).toEqual([]);
  });
});
