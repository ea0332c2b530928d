// One character written three ways: simplified Chinese, traditional Chinese and Japanese (东/東, 报/報,
// 驿/驛/駅). A receipt from Tokyo prints 東京都, one from Taipei 報銷, while the person asks 东京 or 报销:
// for finding words they are one character. Each group below is one character's forms, the simplified
// one first, which stands for the group. The common characters of places, shops and receipts only: a
// character missing here is matched as written.
const GROUPS = [
  '东東 车車 马馬 费費 门門 报報 销銷 个個 们們 对對 问問 间間 说說 语語 请請 让讓 认認 识識 设設 许許 论論 谢謝 贵貴 贸貿 资資 货貨 轮輪 软軟 辆輛 这這 连連 针針 钟鐘鍾 钢鋼',
  '锁鎖 镜鏡 阳陽 际際 陆陸 陈陳 难難 静靜 韩韓 页頁 项項 预預 领領 题題 颜顏 饰飾 驾駕 骑騎 鸟鳥 麦麥 黄黃 齿齒歯 龟龜亀 酱醬 鲁魯 郑鄭 邓鄧 极極 术術 产產産 养養 宁寧 兴興',
  '农農 节節 范範 荐薦 萨薩 蓝藍 刘劉 师師 归歸 录錄 环環 画畫 疗療 盘盤 码碼 确確 种種 积積 称稱 笔筆 签簽 简簡 粮糧 纸紙 细細 织織 终終 组組 给給 络絡 统統 维維 综綜 绿綠緑',
  '罗羅 职職 联聯 肠腸 胜勝 脚腳 腊臘 芦蘆 苹蘋 莱萊 获獲 萝蘿 补補 规規 视視 览覽覧 订訂 讨討 训訓 讲講 评評 词詞 试試 诗詩 该該 详詳 误誤 课課 调調 谈談 贝貝 负負 财財 贴貼',
  '贷貸 贺賀 赛賽 赵趙 轨軌 载載 辅輔 迁遷 违違 迟遲 适適 邻鄰 里裡裏 钥鑰 铺鋪舗 链鏈 锅鍋 错錯 键鍵 闭閉 闲閒 闻聞 阁閣 阅閱 队隊 阶階 阴陰 随隨 隐隱 雾霧 须須 顶頂 顾顧 频頻',
  '饱飽 馒饅 鸣鳴 鹅鵝 驿驛駅 圆圓円 气氣気 广廣広 图圖図 价價価 铁鐵鉄 单單単 营營営 经經経 鸡雞鶏 药藥薬 医醫 学學 会會 国國 总總総 证證証 边邊辺 寿壽 团團 园園 丰豐豊 饮飲 烧燒焼',
  '实實 体體 当當 历歷曆歴 检檢検 险險険 验驗験 驻駐 转轉転 轻輕軽 泽澤沢 关關関 开開 电電 话話 书書 艺藝 佛仏 两兩両 乘乗 样樣様 樱櫻桜 涩澀渋 荣榮栄 条條 与與 应應応 惠恵 变變変',
  '亚亞亜 恶惡悪 围圍囲 盐鹽塩 压壓圧 德徳 黑黒 将將 装裝 状狀 厅廳庁 听聽聴 点點 灯燈 发發髮発 浅淺 钱錢銭 残殘 斋齋斎 济濟済 剂劑剤 齐齊斉 类類 泪淚涙 默黙 假仮 剑劍剣 县縣県',
  '纵縱縦 从從従 择擇択 译譯訳 释釋釈 尽盡 昼晝 湾灣 台臺檯 余餘 丝絲糸 处處処 据據拠 戏戲戯 严嚴厳 权權権 观觀観 欢歡歓 劝勸勧 读讀読 续續続 卖賣売 买買 劳勞労 觉覺覚 举舉挙 誉譽',
  '乐樂楽 区區 欧歐 稻稲 弹彈弾 战戰戦 禅禪 兽獸獣 脑腦脳 恼惱悩 满滿満 灵靈霊 龄齡齢 礼禮 励勵 恋戀 滨濱浜 岛島 号號 楼樓 层層 桥橋 线線 机機 飞飛 风風 业業 鱼魚 鸭鴨 虾蝦 饺餃',
  '面麵 汤湯 饭飯 馆館 银銀 时時 长長 华華 龙龍 庆慶 汉漢 苏蘇 厦廈 鲜鮮 爱愛 云雲 网網 购購 优優 计計 额額 现現 记記 账賬 税稅 过過 还還 进進 运運 输輸 达達 远遠 选選 递遞逓',
  '邮郵 员員 顺順 场場 务務 乡鄉 镇鎮 汇匯 划劃 后後 几幾 干乾幹 义義 习習 亲親 仓倉 众眾衆 传傳伝 儿兒児 兰蘭 冈岡 净淨浄 凤鳳 击擊撃 创創 办辦 动動 协協 卫衛 厂廠 厨廚 双雙',
  '叶葉 响響 圣聖 坏壞 块塊 坚堅 声聲 备備 复復複 头頭 夹夾 奖獎奨 奥奧 妇婦 妈媽 娱娛 孙孫 宝寶 宫宮 宾賓 寻尋 导導 尔爾 尝嘗 属屬 岁歲 岭嶺 峡峽 币幣 帅帥 带帶 帮幫 庄莊荘',
  '库庫 庙廟 张張 强強 彻徹 径徑 忆憶 怀懷 态態 惊驚 户戶戸 执執 扩擴拡 扫掃 护護 担擔 拥擁 换換 摄攝摂 摆擺 敌敵 数數 断斷 无無 旧舊 显顯 晓曉 暂暫 杀殺 杂雜 来來 杨楊 构構',
  '枪槍 柜櫃 标標 栋棟 栏欄 树樹 档檔 梦夢 毕畢 沟溝 没沒 沪滬 洁潔 测測 浏瀏 浓濃 涂塗 涛濤 润潤 温溫 湿濕 滚滾 灭滅 炉爐 烟煙 热熱 爷爺 独獨 猪豬 猫貓 献獻 畅暢 盖蓋 监監',
  '矿礦鉱 砖磚 础礎 离離 稳穩 穷窮 竞競 筑築 红紅 约約 级級 纪紀 纯純 练練 结結 绘繪絵 继繼 绳繩 编編 缘緣縁 缩縮 罚罰 肃肅 肤膚 胶膠 脸臉 舰艦 舱艙 艳艷艶 苍蒼 茧繭 荡蕩 莲蓮',
  '萤螢蛍 葱蔥 蒋蔣 虑慮 虚虛 虫蟲 蚕蠶 蜡蠟 袜襪 见見 议議 访訪 诉訴 诊診 诚誠 询詢 谁誰 贞貞 责責 败敗 贫貧 赏賞 赔賠 赞贊賛 赠贈 赶趕 跃躍 践踐 轩軒 较較 辉輝 辞辭 辽遼 迈邁',
  '遗遺 郁鬱 酿釀醸 鉴鑑 钓釣 铃鈴 铜銅 铝鋁 铭銘 锋鋒 锦錦 闪閃 闹鬧 阵陣 陕陝 韦韋 顿頓 颗顆 饼餅 驱驅駆 驶駛 鲍鮑 鲸鯨 鸿鴻 鹤鶴 丽麗 临臨 为為 乱亂 争爭 亿億 仅僅 仪儀 伟偉',
  '伤傷 伦倫 侠俠 债債 偿償 党黨 内內 冯馮 冲衝 决決 况況 冻凍 凉涼 减減 凭憑 凯凱 则則 刚剛 别別 剧劇 劲勁 势勢 卢盧 卤鹵 却卻 厉厲 厕廁 厢廂 叙敘 叹嘆 吗嗎 吴吳 启啟 咸鹹',
  '喷噴 坝壩 垫墊 壳殼殻 壶壺壷 够夠 夺奪 奋奮 妆妝 宠寵 审審 宽寬 寝寢 岳嶽 巩鞏 帐帳 庞龐 废廢 异異 弃棄 弯彎 恒恆 悬懸 惨慘 惯慣 愿願 懒懶 扑撲 扬揚 扰擾 抚撫 抢搶 拟擬 拦攔',
  '拨撥 挂掛 挡擋 挤擠 挥揮 损損 捡撿 搅攪 携攜 摊攤 撑撐 敛斂 斩斬 晋晉 晒曬 晕暈 朴樸 杰傑 枣棗 枫楓 栅柵 栖棲 桨槳 桩樁 横橫 橱櫥 歼殲 殴毆 毁毀 毙斃 氢氫 污汙 沦淪 沧滄',
  '泻瀉 泼潑 洒灑 浆漿 浇澆 浑渾 涌湧 涨漲 渊淵 渐漸 渔漁 渗滲 溃潰 溅濺 滤濾 滥濫 滩灘 潜潛 澜瀾 灾災 灿燦 炖燉 炼煉 烂爛 烛燭 烦煩 烫燙 焕煥 牵牽 犹猶 狭狹 狮獅 狱獄 猎獵猟',
  '玛瑪 琼瓊 瑶瑤 疯瘋 痒癢 瘫癱 皱皺 盏盞 盗盜 睁睜 矫矯 砚硯 碍礙 祸禍 禄祿 秃禿 秆稈 窃竊 窍竅 窑窯 窝窩 竖豎 笋筍 笼籠 筛篩 筝箏 筹籌 篮籃 篱籬 粪糞 紧緊 纠糾 纤纖繊 纱紗',
  '纲綱 纳納 纷紛 纹紋 纺紡 纽紐 绍紹 绑綁 绒絨 绕繞 绝絕 绢絹 绣繡 绩績 绪緒 绵綿 绸綢 缆纜 缓緩 缝縫 缠纏 缴繳 罢罷 耸聳 耻恥 聋聾 聪聰 肾腎 肿腫 胀脹 胁脅 胆膽 脉脈 脏臟髒',
  '脓膿 脱脫 腾騰 艰艱 芜蕪 苇葦 茎莖 荚莢 荤葷 荧熒 莹瑩 莺鶯 萧蕭 蔷薔 蕴蘊 虏虜 虽雖 蚀蝕 蚁蟻 蛮蠻 蝇蠅 蝉蟬 衔銜 衬襯 袄襖 袭襲 裤褲 觅覓 触觸 誊謄',
].join(' ');

const CANONICAL = new Map<string, string>();
const FORMS = new Map<string, readonly string[]>();
for (const group of GROUPS.split(' ')) {
  const chars = Array.from(group);
  for (const char of chars) {
    CANONICAL.set(char, chars[0]);
    FORMS.set(char, chars);
  }
}

const HAN = /\p{Script=Han}/u;

/** Each character as its simplified form, so that 東京都 and 东京都 read the same. */
export function foldHan(text: string): string {
  if (!HAN.test(text)) return text;
  let folded = '';
  for (const char of text) folded += CANONICAL.get(char) ?? char;
  return folded;
}

/** The forms of a character: itself alone when it has no variants. */
export function hanForms(char: string): readonly string[] {
  return FORMS.get(char) ?? [char];
}

/**
 * Every spelling of a text with its characters in any of their forms (报销: 报销, 報銷, 报銷, 報销), up
 * to `limit`; past it, the text as written and as folded. The spellings a text index must be asked for.
 */
export function hanSpellings(text: string, limit = 16): string[] {
  let spellings = [''];
  for (const char of text) {
    const forms = hanForms(char);
    if (spellings.length * forms.length > limit) return [...new Set([text, foldHan(text)])];
    spellings = spellings.flatMap((start) => forms.map((form) => start + form));
  }
  return spellings;
}
