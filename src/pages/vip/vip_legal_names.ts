/** The titles of the membership page's two documents (their texts load with their page). */
export const VIP_LEGAL_TITLES = { vipService: '会员服务协议', feeRules: '平台资费规范' } as const;
