import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CallBubble, type CallBubbleProps } from "./CallBubble";

afterEach(cleanup);

function draw(kind: string, isLatest: boolean) {
  const props: CallBubbleProps = {
    kind,
    source: {
      uri: "https://c.test/x_full/index.m3u8",
      isNetwork: true,
      poster: "https://c.test/x_full/screenshot.jpg",
    },
    speaker: "Hollis",
    path: "x.m4a",
    caption: kind === "VideoText" ? "look" : "",
    motif: "light",
    isPremium: true,
    isLatest,
    callSummon: vi.fn(),
    mediaAccept: vi.fn(),
    mediaCompletion: vi.fn(),
    onAccepted: vi.fn(),
  };
  render(<CallBubble {...props} />);
  return props;
}

describe("CallBubble", () => {
  it.each([
    ["PhoneCall", true, 1],
    ["VideoCall", true, 1],
    ["PhoneCall", false, 0],
    ["VideoText", true, 0],
  ])("%s arriving as newest %s rings %i time(s) at once", (kind, isLatest, rings) => {
    const props = draw(kind, isLatest);
    expect(props.callSummon).toHaveBeenCalledTimes(rings);
  });

  it("rings an older call again on a press, and logs the completion only when the call ended", () => {
    const props = draw("PhoneCall", false);
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(props.callSummon).toHaveBeenCalledWith("PhoneCall", "Hollis", "x.m4a", true, expect.any(Function));
    const onEndCall = vi.mocked(props.callSummon).mock.calls[0]![4];
    onEndCall(false, true);
    expect(props.mediaCompletion).not.toHaveBeenCalled();
    onEndCall(true, true);
    expect(props.mediaCompletion).toHaveBeenCalledWith("x.m4a");
  });

  it("opens a video message on the call screen only after the coin rule accepts it, keeping the caption", () => {
    const props = draw("VideoText", true);
    expect(screen.getByText("look")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(props.callSummon).not.toHaveBeenCalled();
    vi.mocked(props.mediaAccept).mock.calls[0]![2]();
    expect(props.onAccepted).toHaveBeenCalled();
    expect(props.callSummon).toHaveBeenCalledWith("VideoText", "Hollis", "x.m4a", true, expect.any(Function));
  });
});
