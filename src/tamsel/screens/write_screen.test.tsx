import { act, fireEvent, screen } from "@testing-library/react-native";

import { TamselAuthService } from "../services/tamsel_auth_service";
import { makeServices, renderWithServices } from "../test_utils";
import { WriteScreen } from "./write_screen";

class SignedAuth extends TamselAuthService {
  announce() {
    this.notifyListeners();
  }
}

const NOTE = "写诗开通后需登录使用；检律不需要登录。";

describe("WriteScreen", () => {
  it("shows the three skills and leads to the check tab", () => {
    const onGoCheck = jest.fn();
    renderWithServices(<WriteScreen onGoCheck={onGoCheck} />);
    for (const t of ["诗才", "诗画", "诗音", "在线写诗二期开通", "在线写诗尚未开通"]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.getAllByText("二期")).toHaveLength(2);
    fireEvent.press(screen.getByText("先去检律"));
    expect(onGoCheck).toHaveBeenCalledTimes(1);
  });

  it("shows the sign-in note only while signed out, following the account service", () => {
    const auth = new SignedAuth();
    renderWithServices(<WriteScreen onGoCheck={() => {}} />, makeServices({ auth }));
    expect(screen.getByText(NOTE)).toBeTruthy();
    act(() => {
      auth.accessToken = "t";
      auth.announce();
    });
    expect(screen.queryByText(NOTE)).toBeNull();
  });
});
