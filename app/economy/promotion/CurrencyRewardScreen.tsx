import { useEffect, useRef } from "react";
import { useSelector } from "react-redux";
import { config, diagLog } from "../../core";
import type { ScreenProps } from "../../core/views";
import { useModal } from "../../platform/views";
import { ItemBalanceView } from "../views/ItemBalanceView";
import coinPackage from "./assets/coinPackage.svg";
import { selectWallet } from "./PromotionRequestScreen";
import { creditReward, isRewardType, rewardTexts, RewardType, type RewardPorts } from "./rewardRules";
import "./promotion.css";

export type CurrencyRewardDeps = RewardPorts;

/** The "CurrencyReward" route: credits its reward when created and shows it. */
export function createCurrencyRewardScreen(deps: CurrencyRewardDeps) {
  const ports: RewardPorts = deps;
  return function CurrencyRewardScreen({ params, navigation }: ScreenProps) {
    const given = params.rewardType;
    const rewardType = isRewardType(given) ? given : undefined;
    const wallet = useSelector(selectWallet);
    const credited = useRef(false);
    useEffect(() => {
      if (credited.current) return;
      credited.current = true;
      if (rewardType) void creditReward(ports, rewardType);
      else diagLog("XPROMO", "Unknown reward type", given);
    }, [rewardType, given]);
    const texts = rewardTexts(rewardType ?? RewardType.PromotionReward, deps.gameConfig());
    const layer = useRef<HTMLDivElement>(null);
    useModal(layer, { onEscape: () => navigation.goBack() });
    return (
      <div className="xpromo-veil reward-screen" role="dialog" aria-modal="true" aria-label="Reward" ref={layer}>
        <ItemBalanceView currencyCountByName={wallet} currency={config.supportCurrency} />
        <div className="xpromo-box">
          <h2 style={{ fontSize: "1.875rem" }}>{texts.title}</h2>
          {texts.subtitle !== "" ? <p style={{ fontSize: "1rem", color: "#b2b2b2" }}>{texts.subtitle}</p> : null}
          <img className="reward-screen__package" src={coinPackage} alt="" />
          {rewardType ? (
            <p style={{ fontSize: "0.875rem", fontWeight: 700, color: "#fff" }}>{texts.amountText}</p>
          ) : null}
          <button
            type="button"
            className="xpromo-bordered-button"
            style={{ width: "80%", minHeight: "2.875rem", fontSize: "1.25rem" }}
            onClick={() => navigation.goBack()}
          >
            {texts.button}
          </button>
        </div>
      </div>
    );
  };
}
