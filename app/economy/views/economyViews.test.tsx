import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeStore, startupSlice } from "../../core";
import { TimeGateScreen } from "../timeGate/TimeGateScreen";
import { ItemBalanceView } from "./ItemBalanceView";
import { PremiumItemPrice, priceBadge } from "./PremiumItemPrice";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("wallet views", () => {
  it.each([
    ["5 Coins", true, { width: 65, coin: true, text: "5" }],
    ["5 Coins", false, { width: 65, coin: false, text: "5" }],
    [false, true, { width: 35, coin: true, text: null }],
    [null, false, { width: 50, coin: false, text: "FREE!" }],
  ])("price %s, premium %s", (price, premium, badge) => {
    expect(priceBadge(price, premium)).toEqual(badge);
  });

  it("draws FREE! 50 wide and the balance pill's number", () => {
    render(<PremiumItemPrice price={null} isPremium={false} />);
    expect(screen.getByTestId("premium-price").style.width).toBe("50px");
    expect(screen.getByText("FREE!")).toBeTruthy();
    const onPress = vi.fn();
    render(<ItemBalanceView currencyCountByName={{ Coins: 1234 }} motif="dark" onPress={onPress} />);
    fireEvent.click(screen.getByRole("button", { name: "1.23k Coins" }));
    expect(onPress).toHaveBeenCalledOnce();
  });
});

describe("TimeGateScreen", () => {
  it("counts down, offers the skip with the price number, and dismisses itself at 0", () => {
    vi.useFakeTimers();
    const store = makeStore();
    store.dispatch(startupSlice.actions.setTimeSyncStatus(true));
    let now = 1000;
    const onDismiss = vi.fn();
    const speedUp = vi.fn();
    render(
      <Provider store={store}>
        <TimeGateScreen
          timeGateEndTime={1062.5}
          onDismiss={onDismiss}
          speedUp={speedUp}
          now={() => now}
          timeGatePrice="10 Coins"
        />
      </Provider>,
    );
    expect(screen.getByText("Continue the story in:")).toBeTruthy();
    expect(screen.getByRole("timer").textContent).toBe("1:03");
    fireEvent.click(screen.getByRole("button", { name: /Skip the wait/ }));
    expect(speedUp).toHaveBeenCalledOnce();
    expect(screen.getByText("10")).toBeTruthy();
    now = 1063;
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole("timer").textContent).toBe("0:00");
    expect(onDismiss).toHaveBeenCalled();
  });

  it("goes away once a skip has set the end time to 0, offering no second skip", () => {
    vi.useFakeTimers();
    const store = makeStore();
    store.dispatch(startupSlice.actions.setTimeSyncStatus(true));
    const onDismiss = vi.fn();
    render(
      <Provider store={store}>
        <TimeGateScreen
          timeGateEndTime={0}
          onDismiss={onDismiss}
          speedUp={() => {}}
          now={() => 1000}
          timeGatePrice="10 Coins"
        />
      </Provider>,
    );
    expect(screen.queryByRole("button", { name: /Skip the wait/ })).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(onDismiss).toHaveBeenCalled();
  });

  it("reads --:-- and stays up while the clock is not synchronised", () => {
    vi.useFakeTimers();
    const onDismiss = vi.fn();
    render(
      <Provider store={makeStore()}>
        <TimeGateScreen
          timeGateEndTime={10}
          onDismiss={onDismiss}
          speedUp={() => {}}
          now={() => 1000}
          timeGatePrice="10 Coins"
        />
      </Provider>,
    );
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole("timer").textContent).toBe("--:--");
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
